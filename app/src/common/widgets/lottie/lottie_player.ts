/**
 * The light player: the SVG renderer without the expression engine, which would bring `eval` into the build and
 * some 30 KB more. The app's animations are built in code and use no expressions or effects (a test checks).
 */
export function loadLottiePlayer() {
  return import('lottie-web/build/player/lottie_light').then((module) => module.default);
}

export type LottiePlayer = Awaited<ReturnType<typeof loadLottiePlayer>>;
