/**
 * Whether somebody is signed in: true once a stored key was found valid or a login succeeded, false
 * while the login panel is shown. It lives as long as the process, not as long as the start-up
 * screen: the check of the key on every return from the background reads it long after that screen
 * has gone. The launch code makes one and hands it to both.
 */
export class SignInState {
  loggedIn = false;
}
