// Makes a React component for one Ionic element, as the Ionic React package does.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export function part<T>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({
    tagName,
    elementClass: elementClass as typeof HTMLElement & { new (): HTMLElement },
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}
