/*
 * Covers the source rewrite that lets the tree-shaker drop unused Ionic wrappers. Short samples
 * fix the exact output and the count for each rewritten shape, and others must come back
 * unchanged. The last test applies the rewrite to the installed package, so an update that changes
 * the shape of these wrappers shows up here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { pureIonicReactOf } from './ionic_react_pure';

describe('pureIonicReactOf', () => {
  it.each([
    {
      shape: 'a factory call',
      source: "const IonPage = createForwardRef(IonPageInternal, 'IonPage');",
      rewritten: "const IonPage = /*@__PURE__*/ createForwardRef(IonPageInternal, 'IonPage');",
    },
    {
      shape: 'a memo',
      source: 'const IonTabBarContainer = React.memo(({ forwardedRef, ...props }) => {',
      rewritten: 'const IonTabBarContainer = /*@__PURE__*/ React.memo(({ forwardedRef, ...props }) => {',
    },
    {
      shape: 'a context',
      source: 'const IonTabsContext = React.createContext({',
      rewritten: 'const IonTabsContext = /*@__PURE__*/ React.createContext({',
    },
  ])('marks $shape pure', ({ source, rewritten }) => {
    expect(pureIonicReactOf(source)).toEqual({ code: rewritten, count: 1 });
  });

  it('takes the base classes as imports on the first line, so that no other line moves', () => {
    // Two classes share the base Component, so the count is 3 while the added import names just
    // two bases, in the order they are first met.
    const source =
      'import React from "react";\nclass IonTabs extends React.Component {}\nclass IonTabBarUnwrapped extends React.PureComponent {}\nclass IonBackButton extends React.Component {}';
    const { code, count } = pureIonicReactOf(source);
    expect(count).toBe(3);
    expect(code.split('\n')).toEqual([
      'import { Component as React$Component, PureComponent as React$PureComponent } from \'react\'; import React from "react";',
      'class IonTabs extends React$Component {}',
      'class IonTabBarUnwrapped extends React$PureComponent {}',
      'class IonBackButton extends React$Component {}',
    ]);
  });

  // The pattern wants `const` at the very start of a line and the factory name straight after the
  // equals sign. The mark in the first case and the indented `return` in the second both prevent a
  // match.
  it.each([
    { case: 'a call already marked', source: "const IonButton = /*@__PURE__*/ createReactComponent('ion-button');" },
    { case: 'a call inside a function', source: "function f() {\n  return createForwardRef(Inner, 'X');\n}" },
  ])('leaves $case alone', ({ source }) => {
    expect(pureIonicReactOf(source)).toEqual({ code: source, count: 0 });
  });

  it('finds the unmarked wrappers of the installed @ionic/react', () => {
    const file = createRequire(import.meta.url).resolve('@ionic/react');
    const { code } = pureIonicReactOf(readFileSync(file, 'utf8'));
    // The components that kept the tab bar, its buttons and the back button in the start-up download.
    expect(code).toMatch(/^const IonTabBarContainer = \/\*@__PURE__\*\/ React\.memo\(/m);
    // With the `m` flag `^` matches at each line start, so this finds the class declared
    // unindented, as a module-level statement is.
    expect(code).toMatch(/^class IonBackButton extends React\$Component \{/m);
    expect(code).toMatch(/^class IonTabButton extends React\$Component \{/m);
    // A single base still read off React would be a property read that keeps its class in the
    // bundle.
    expect(code).not.toMatch(/extends React\.(Pure)?Component\b/);
  });
});
