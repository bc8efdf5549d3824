// The home tab's title and how it sets its banner carousel: the screen draws them, and the build
// draws the carousel with one banner from the same figures, for the page's first frame to show.
export const HOME_TITLE = 'Quorvel'

export const HOME_BANNER = {
  imgKey: 'articleImg',
  labelKey: 'articleTitle',
  dots: true,
  /** Carousel units, as the height. */
  dotsBottom: 14,
  crown: true,
  circular: true,
  shadow: true,
  height: 120,
  /** Screen units. */
  previousMargin: 60,
  nextMargin: 60,
  /** px */
  imgRadius: 5,
} as const
