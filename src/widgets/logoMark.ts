/** The app's mark, shipped beside the seed content. */
export const logoMarkUrl = `${import.meta.env.BASE_URL}assets/icon/logo_mark.png`;
