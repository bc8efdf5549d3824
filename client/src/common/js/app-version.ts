/** The version name of this build of the client, as the update check compares it: the project's version when it was built. */
export const APP_VERSION_NAME: string = __APP_VERSION__
