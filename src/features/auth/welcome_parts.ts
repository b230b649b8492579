/**
 * What the welcome page's first frame draws of the sign-in screens: their scope and the welcome
 * screen. The other screens come with the first of them shown ("Start Messaging" fetches them).
 */
export { AuthScope } from './auth_scope';
export { WelcomeScreen } from './welcome_screen';
