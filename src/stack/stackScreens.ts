import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createElement, type ReactElement } from 'react';
import { AddressBook } from '@/route/addresses';
import { FadeRoute } from './FadeRoute';
import type { RouteBuilder, ScreenEntry, ScreenTable } from './screenTypes';
import { gated } from './ScreenGate';
import { namedScreen, unnamedScreen, type StackScreenProps } from './screenWrappers';

/** One registration of the stack. */
export interface StackScreen {
  name: string;
  component: (props: StackScreenProps) => ReactElement;
  options?: NativeStackNavigationOptions;
}

function entriesOf(table: ScreenTable): [string, ScreenEntry][] {
  return Object.entries(table) as [string, ScreenEntry][];
}

/** A screen's stack names: its component name unless it opens by route only, then its named routes. */
function namesOf(key: string, entry: ScreenEntry): string[] {
  return [...(entry.routesOnly ? [] : [key]), ...Object.keys(entry.routes ?? {})];
}

/** Every screen's address under each of its names; a name given to two screens is a fault of the table. */
export function addressBookOf(table: ScreenTable): AddressBook {
  const seen = new Set<string>();
  const screens = entriesOf(table).map(([key, entry]) => {
    const names = namesOf(key, entry);
    for (const name of names) {
      if (seen.has(name)) throw new Error(`screen name given twice: ${name}`);
      seen.add(name);
    }
    return { names, address: entry.address };
  });
  return new AddressBook(screens);
}

/** The stack's registrations: each screen under its component name and under every named route that opens it. */
export function stackScreensOf(table: ScreenTable, addresses: AddressBook): StackScreen[] {
  return entriesOf(table).flatMap(([key, entry]) => {
    const registrations: StackScreen[] = [];
    if (!entry.routesOnly) {
      const { component, options } = entry.fade ? FadeRoute(entry.component) : { component: entry.component, options: undefined };
      registrations.push({ name: key, component: gated(key, unnamedScreen(component), addresses), options });
    }
    for (const [route, build] of Object.entries(entry.routes ?? {}) as [string, RouteBuilder][]) {
      const screen = namedScreen((arg) => createElement(entry.component, build(arg)));
      registrations.push({ name: route, component: gated(route, screen, addresses) });
    }
    return registrations;
  });
}
