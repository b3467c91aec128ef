// Stand-in until the version check lands: the settings row asks through this.
/** The version check as asked for by the user (true) or the start-up (false). */
export async function checkAppVersion(_asked: boolean): Promise<void> {}
