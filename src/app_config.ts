/** The Android package id, shared by the store page, the Android shell and the manifest. */
export const appPackageId = 'app.lumipicks.cards';

/** The app's page in the Google Play store. */
export const storePageUrl = `https://play.google.com/store/apps/details?id=${appPackageId}`;
