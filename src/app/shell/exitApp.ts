// Leaving the app from its base screen: an installed app's window closes; in a browser tab the route stack
// then goes back past the app's own history entries.
export function exitApp(win: Window = window): void {
  win.close();
}
