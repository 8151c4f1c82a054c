// The home page's first two requests. The page's inline script (src/first_screen.ts) sends them
// before the app has loaded, so it must build them exactly as the services do.

export const BANNERS_PATH = '/banners/active';
export const RECOMMENDED_PATH = '/videos/recommended';
/** Videos per page of every paged video list. */
export const VIDEO_PAGE_SIZE = 20;

/** The query of one page of the recommended feed, in the order axios writes it. */
export function recommendedQuery(page: number): { page: number; page_size: number } {
  return { page, page_size: VIDEO_PAGE_SIZE };
}
