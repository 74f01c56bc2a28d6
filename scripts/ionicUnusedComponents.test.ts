/*
 * Checks two text rewrites that put a pure annotation before calls in Ionic's modules, which lets
 * a bundler drop a component nobody uses. Short hand-written samples pin down the rules, and the
 * installed packages' own files show that the patterns still match the real code.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { markComponentClassPure, markIonicReactWrappersPure } from './ionicUnusedComponents';

const require = createRequire(import.meta.url);
const read = (spec: string) => fs.readFileSync(require.resolve(spec), 'utf8');
/**
 * The package entry is resolved only to find its folder, where each component has a file of its
 * own.
 */
const coreComponent = (name: string) =>
  fs.readFileSync(path.join(path.dirname(require.resolve('@ionic/core/components')), `${name}.js`), 'utf8');

describe('marking the Ionic wrappers pure', () => {
  it.each([
    ["const IonNavInner = createReactComponent('ion-nav', undefined, undefined, d);"],
    ["const IonTabBar = createForwardRef(IonTabBarContainer, 'IonTabBar');"],
    ['const IonTabBarContainer = React.memo(({ forwardedRef, ...props }) => {'],
    ['const IonTabsContext = React.createContext({'],
  ])('marks the top-level call of %s', (line) => {
    // Some samples are just the first line of a longer call, so the rewrite has to work on text
    // without parsing it.
    expect(markIonicReactWrappersPure(line)).toMatch(/^const \w+ = \/\*@__PURE__\*\/ /);
  });

  it('leaves calls inside functions and other calls alone', () => {
    const code = [
      '    const displayName = dashToPascalCase(tagName);',
      'setupIonicReact();',
      "if (!element) window.customElements.define('ion-tabs', IonTabsElement);",
    ].join('\n');
    // The indented assignment stands for code inside a function; the other two calls are run for
    // their effect.
    expect(markIonicReactWrappersPure(code)).toBe(code);
  });

  it('finds the wrappers in the installed @ionic/react, each marked once', () => {
    const out = markIonicReactWrappersPure(read('@ionic/react'));
    expect(out).toContain("const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav'");
    expect(out).toContain(
      "const IonTabBar = /*@__PURE__*/ createForwardRef(IonTabBarContainer, 'IonTabBar');",
    );
    expect(out).not.toContain('/*@__PURE__*/ /*@__PURE__*/');
  });
});

describe("marking a Stencil component's class pure", () => {
  it.each(['ion-tab-button', 'ion-tab-bar', 'ion-tabs', 'ion-back-button'])(
    'marks the class of the installed %s and nothing else',
    (name) => {
      const code = coreComponent(name);
      const out = markComponentClassPure(code);
      expect(out.match(/\/\*@__PURE__\*\//g)).toHaveLength(1);
      // Removing the single mark must restore the input, which proves nothing else changed.
      expect(out.replace('/*@__PURE__*/', '')).toBe(code);
    },
  );

  it('follows the local name of proxyCustomElement, and leaves a module without it alone', () => {
    // The exported name `p` decides, not the local `q`: importing `a as q` leaves the code
    // untouched.
    const code = 'import{p as q,H as e}from"./p-Abc1.js";const k=q(class extends e{},[1,"ion-x"]);';
    expect(markComponentClassPure(code)).toContain('const k=/*@__PURE__*/q(class extends');
    const other = 'import{a as q}from"./p-Abc1.js";const k=q(class extends e{});';
    expect(markComponentClassPure(other)).toBe(other);
  });
});
