/** The project's pages, fixed in the build. */
export const PROJECT_SOURCE_URL = "https://github.com/cartora/cartora";
export const PROJECT_ISSUES_URL = `${PROJECT_SOURCE_URL}/issues`;
