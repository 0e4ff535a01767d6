import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The React wrapper of one of Ionic's elements, made the way the toolkit makes its own, so
 * that the element's code travels with the lazily loaded part of the app that uses it (see
 * docs/ARCHITECTURE.md, Start-up download). `events` maps `onX` props to the element's events.
 */
export function wrapElement<I extends HTMLElement, E extends Record<string, string> = Record<never, never>>(
  tagName: string,
  elementClass: new () => I,
  defineCustomElement: () => void,
  events?: E,
) {
  return createComponent<I, E>({ tagName, elementClass, react: React, events: events ?? ({} as E), defineCustomElement });
}
