import { observer } from "mobx-react-lite";
import { type ComponentType, type CSSProperties, useEffect, useState } from "react";
import { Assets, assetUrl } from "../../constants/assets";
import { Values } from "../../constants/values";
import "./loadings.css";

interface LottieProps {
  animationData: unknown;
  loop?: boolean;
  style?: CSSProperties;
}

interface LoadedAnimation {
  Lottie: ComponentType<LottieProps>;
  data: unknown;
}

/** Width over height of the animation's canvas. */
const lottieAspect = 3;

let loading: Promise<LoadedAnimation> | undefined;

/** The player and the animation load once, on first use, and stay out of the start-up bundle. */
function loadAnimation(): Promise<LoadedAnimation> {
  loading ??= Promise.all([
    import("lottie-react"),
    fetch(assetUrl(Assets.loadingAnimation)).then((response) => {
      if (!response.ok) throw new Error(`Loading animation: HTTP ${response.status}`);
      return response.json() as Promise<unknown>;
    }),
  ]).then(([module, data]) => ({ Lottie: playerOf(module), data }));
  loading.catch(() => {
    // A later button tries again.
    loading = undefined;
  });
  return loading;
}

/** The player component, whether the bundler hands over the ES module or its CommonJS build. */
function playerOf(module: { default: unknown }): ComponentType<LottieProps> {
  const exported = module.default as { default?: unknown };
  return (exported.default ?? exported) as ComponentType<LottieProps>;
}

/** The looping loading animation, 25 pixels high; three pulsing dots stand in until it has loaded. */
export const LoadingLottie = observer(function LoadingLottie() {
  const [animation, setAnimation] = useState<LoadedAnimation>();

  useEffect(() => {
    let alive = true;
    loadAnimation().then(
      (loaded) => alive && setAnimation(loaded),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

  if (!animation) {
    return (
      <span className="loading-lottie loading-lottie--dots" aria-hidden="true">
        <span />
        <span />
        <span />
      </span>
    );
  }
  const { Lottie, data } = animation;
  return (
    <span className="loading-lottie" aria-hidden="true">
      <Lottie
        animationData={data}
        loop
        style={{ height: Values.loadingLottieHeight, width: Values.loadingLottieHeight * lottieAspect }}
      />
    </span>
  );
});
