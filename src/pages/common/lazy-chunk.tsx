// The screens and dialogs the first screen does not show, each loaded as a
// chunk of its own: fetched in the background once the first rows are
// painted (`preloadScreens`), or when first opened, whichever comes first.

import {
  lazy,
  Suspense,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentType,
} from 'react';
import type { NoteEntryRow, NoteRow } from '../../db/db-helper';
import { preloadNotices } from '../../platform/notices';
import { reportFailure } from './failure-notice';
import { SortStandIn } from '../lists/sort-stand-in';
import type * as FolderDialogs from '../folder/folder-dialogs';
import type * as FolderPageModule from '../folder/folder-page';
import type * as NotePageModule from '../editor/note-page';
import type * as OpenFailureModule from '../home/open-failure';
import type * as RowMenuModule from './overflow-menu-popup';
import type * as SortSelectModule from '../lists/sort-select';

/**
 * A chunk fetched once: `preload` fetches it (again after a failure),
 * `loaded` is its component once fetched, and `subscribe` tells when that is.
 */
function chunk<P extends object>(load: () => Promise<ComponentType<P>>) {
  const state: { loaded?: ComponentType<P>; loading?: Promise<ComponentType<P>> } = {};
  const listeners = new Set<() => void>();
  return {
    loaded: () => state.loaded,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    preload: () =>
      (state.loading ??= load().then(
        (component) => {
          state.loaded = component;
          for (const listener of listeners) listener();
          return component;
        },
        (error: unknown) => {
          state.loading = undefined;
          throw error;
        },
      )),
  };
}

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const { loaded: current, preload } = chunk(load);
  type Module = { default: ComponentType<P> };
  // Once fetched, the chunk is handed over at once (a thenable that calls
  // back straight away), so a preloaded screen draws in its first frame.
  const Deferred = lazy((): Promise<Module> => {
    const ready = current();
    if (ready) {
      const settled = { then: (resolve: (module: Module) => void) => resolve({ default: ready }) };
      return settled as unknown as Promise<Module>;
    }
    return preload().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // A chunk that cannot be fetched leaves the screen empty; back closes it.
        reportFailure('open the screen', error);
        return { default: () => null };
      },
    );
  });
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return [LazyScreen, preload] as const;
}

const dialogs = () => import('../folder/folder-dialogs');

const [NotePage, preloadNotePage] = lazyScreen<ComponentProps<typeof NotePageModule.NotePage>>(() =>
  import('../editor/note-page').then((module) => module.NotePage),
);
const [FolderPage, preloadFolderPage] = lazyScreen<
  ComponentProps<typeof FolderPageModule.FolderPage>
>(() => import('../folder/folder-page').then((module) => module.FolderPage));
const [AddFolderDialog, preloadAdd] = lazyScreen<
  ComponentProps<typeof FolderDialogs.AddFolderDialog>
>(() => dialogs().then((module) => module.AddFolderDialog));
const [EditFolderDialog, preloadEdit] = lazyScreen<
  ComponentProps<typeof FolderDialogs.EditFolderDialog>
>(() => dialogs().then((module) => module.EditFolderDialog));
const [SelectFolderDialog, preloadSelect] = lazyScreen<
  ComponentProps<typeof FolderDialogs.SelectFolderDialog>
>(() => dialogs().then((module) => module.SelectFolderDialog));
const [ChooseFolderColorDialog, preloadColor] = lazyScreen<
  ComponentProps<typeof FolderDialogs.ChooseFolderColorDialog>
>(() => dialogs().then((module) => module.ChooseFolderColorDialog));

const [RowMenu, preloadRowMenu] = lazyScreen<ComponentProps<typeof RowMenuModule.RowMenu>>(() =>
  import('./overflow-menu-popup').then((module) => module.RowMenu),
);

const [OpenFailure] = lazyScreen<ComponentProps<typeof OpenFailureModule.OpenFailure>>(() =>
  import('../home/open-failure').then((module) => module.OpenFailure),
);

/**
 * A piece of a screen drawn by `StandIn` until its chunk has been fetched:
 * drawing it does not fetch the chunk; the stand-in asks for it when used.
 */
function standInUntilLoaded<P extends object>(
  load: () => Promise<ComponentType<P>>,
  StandIn: ComponentType<P & { onWanted: () => void }>,
) {
  const { loaded, subscribe, preload } = chunk(load);
  const wanted = () =>
    void preload().catch((error: unknown) => reportFailure('open the list', error));
  function Piece(props: P) {
    const Loaded = useSyncExternalStore(subscribe, loaded);
    return Loaded ? <Loaded {...props} /> : <StandIn {...props} onWanted={wanted} />;
  }
  return [Piece, preload] as const;
}

const [SortSelect, preloadSortSelect] = standInUntilLoaded<SortSelectModule.SortSelectProps>(
  () => import('../lists/sort-select').then((module) => module.SortSelect),
  SortStandIn,
);

export {
  AddFolderDialog,
  ChooseFolderColorDialog,
  EditFolderDialog,
  FolderPage,
  NotePage,
  OpenFailure,
  RowMenu,
  SelectFolderDialog,
  SortSelect,
};

/**
 * The body to open the editor with: a whole note's (a draft's), or none for a
 * list entry, whose body the editor reads itself.
 */
export function storedBody(row?: NoteEntryRow | NoteRow) {
  return row && 'content' in row ? (row as NoteRow).content : undefined;
}

/** Fetches every deferred screen in the background; nothing waits on it. */
export function preloadScreens() {
  for (const preload of [
    preloadNotePage,
    preloadFolderPage,
    preloadAdd,
    preloadEdit,
    preloadSelect,
    preloadColor,
    preloadRowMenu,
    preloadSortSelect,
    preloadNotices,
  ]) {
    preload().catch(() => undefined);
  }
}
