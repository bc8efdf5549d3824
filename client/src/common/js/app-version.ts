/** The version name of this build of the client, as the update check compares it. */
export const APP_VERSION_NAME = '1.0.0'
