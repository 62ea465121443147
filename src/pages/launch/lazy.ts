// What other features use of launching: the hook that opens the editor for
// what the app was opened with (a share into it, the "New note" shortcut).

export { useLaunchIntents } from './launch-intents';
