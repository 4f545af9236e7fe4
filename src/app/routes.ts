/**
 * The routes that code opens by name. They live apart from the route table
 * (screens.ts), which imports the screens, so that a screen can name a route
 * without importing the table that imports it.
 */
export const ENTRY_ROUTE = 'pages/index/index'
export const LOGIN_ROUTE = 'pages/login/login'
export const HOME_ROUTE = 'pages/tabBar/index'
