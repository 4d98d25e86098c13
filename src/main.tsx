// index.html paints the first screen by itself; the app's code is fetched once that screen's logo and
// fonts are in, so that on a slow connection they do not share the bandwidth with it.
const startApp = () => {
  void import('./start').then((module) => module.start());
};

if (document.readyState === 'complete') startApp();
else window.addEventListener('load', startApp, { once: true });
