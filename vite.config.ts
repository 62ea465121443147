import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The SQLite package refers to the helper worker of its "opfs" file system,
 * which the app switches off (it runs only on "opfs-sahpool"); the build
 * leaves that file out, so it is neither shipped nor precached.
 */
function leaveOutUnusedSqliteFiles(): Plugin {
  return {
    name: 'leave-out-unused-sqlite-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (UNUSED_SQLITE_FILE.test(name)) delete bundle[name];
      }
    },
  };
}

const UNUSED_SQLITE_FILE = /sqlite3-opfs-async-proxy/;

export default defineConfig({
  base: './',
  plugins: [
    react(),
    VitePWA({
      // Registered by src/main.tsx. A new version installs in the background
      // and waits: it takes over when the app next starts, never under a
      // running app (which would lose an open editor's text), and no prompt.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Nerova Notes',
        short_name: 'Nerova Notes',
        description: 'Notes and folders, kept on the phone.',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#3f51b5',
        background_color: '#ffffff',
        // The colours for a phone in dark mode, where the browser reads them;
        // elsewhere the page's own theme-color takes over as soon as it loads.
        ...{
          user_preferences: {
            color_scheme_dark: { theme_color: '#272727', background_color: '#121212' },
          },
        },
        lang: 'en',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // Text shared from another app opens the editor with it
        // (src/pages/launch/launch-intents.tsx reads these parameters).
        share_target: {
          action: './',
          method: 'GET',
          enctype: 'application/x-www-form-urlencoded',
          params: { title: 'title', text: 'text', url: 'url' },
        },
        shortcuts: [
          {
            name: 'New note',
            short_name: 'New note',
            url: './?action=new-note',
            icons: [
              { src: 'icons/shortcut-new-note-96.png', sizes: '96x96', type: 'image/png' },
              { src: 'icons/shortcut-new-note-192.png', sizes: '192x192', type: 'image/png' },
            ],
          },
        ],
        // A share or the shortcut while the app is open goes to the open
        // window, which opens the editor above whatever it shows.
        launch_handler: { client_mode: ['focus-existing', 'auto'] },
      },
      workbox: {
        // Everything the app needs to start, the SQLite WebAssembly module
        // (about 0.9 MB) included; the plugin adds the manifest and its icons.
        globPatterns: ['**/*.{html,js,css,wasm}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The app has one address and no routes of its own: the precache
        // answers for it (with or without index.html, with any query), and
        // other paths on the host are left to the network.
        navigateFallback: null,
        directoryIndex: 'index.html',
        ignoreURLParametersMatching: [/.*/],
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [leaveOutUnusedSqliteFiles()] },
  build: { target: 'es2022' },
});
