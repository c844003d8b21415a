// jsdom lacks window scrolling; the app only scrolls for looks.
if (typeof window !== 'undefined') {
  window.scrollTo = (() => {}) as typeof window.scrollTo;
}
