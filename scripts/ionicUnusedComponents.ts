import type { Plugin } from 'vite';

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const COMPONENT =
  /[\\/](@ionic[\\/]core[\\/]components[\\/]ion-[^/\\]+|ionicons[\\/]components[\\/]ion-icon)\.js$/;

/**
 * @ionic/react builds a few of its wrappers with plain top-level calls (`createForwardRef(...)`,
 * `React.memo(...)`), so the bundler keeps them, and the components they draw (tabs, tab bar,
 * back button, nav, icon), in every app that imports anything from it. Marked pure, they ship
 * only with a screen that uses them.
 */
export function markIonicReactWrappersPure(code: string): string {
  return code.replace(
    /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
    '$1/*@__PURE__*/ $2(',
  );
}

/**
 * A Stencil component module defines its class with `proxyCustomElement(class …)`, which only
 * fills in that new class; marked pure, a component nobody defines leaves nothing behind.
 */
export function markComponentClassPure(code: string): string {
  const proxy = /import\{[^}]*\bp as (\w+)\b[^}]*\}from"\.\/(?:p-[\w-]+|index)\.js"/.exec(code)?.[1];
  if (!proxy) return code;
  return code.replace(
    new RegExp(`(const \\w+=)(${proxy.replace(/\$/g, '\\$')}\\(class extends)`),
    '$1/*@__PURE__*/$2',
  );
}

/** Ionic components ship with the screens that draw them, not with everything that imports Ionic. */
export function ionicUnusedComponents(): Plugin {
  return {
    name: 'velmora-ionic-unused-components',
    apply: 'build',
    transform(code, id) {
      if (IONIC_REACT.test(id)) return { code: markIonicReactWrappersPure(code), map: null };
      if (COMPONENT.test(id)) return { code: markComponentClassPure(code), map: null };
      return null;
    },
  };
}
