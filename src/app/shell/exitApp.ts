// Leaving the app from its base screen. An installed app's window closes where the browser allows it; a
// tab that cannot be closed by the page goes back past the app's own history entries (the route stack does
// that), and when there is nothing before the app it shows the page that says the app was closed.
const CLOSED_PAGE = '/closed.html';

export function exitApp(win: Window = window): void {
  win.close();
  win.setTimeout(() => {
    if (!win.closed) win.location.replace(CLOSED_PAGE);
  }, 300);
}
