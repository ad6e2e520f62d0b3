// How a card kind draws its button, where the plain button is not enough: a
// card whose action can be over (a video call that has ended) draws that
// itself. Rows come from the features at start-up, beside their card actions,
// so this table, like the action table, imports no feature.

import { createElement, type ComponentType, type ReactElement } from 'react';

export interface CardButtonProps {
  /** The card's `btnText`. */
  text: string;
  /** The card's `data`. */
  data: unknown;
  /** The room the card stands in. */
  groupId: string;
  width: number;
  /** Runs the card's action. */
  onPress: () => void;
}

const buttons = new Map<number, ComponentType<CardButtonProps>>();

/** Gives a button code its own button; a second, different one for a code throws, as for actions. */
export function registerCardButton(btnType: number, button: ComponentType<CardButtonProps>): void {
  const present = buttons.get(btnType);
  if (present === button) return;
  if (present) throw new Error(`card button ${btnType} is registered twice`);
  buttons.set(btnType, button);
}

/** The code's own button drawn with these props, or undefined for the plain one. */
export function ownCardButton(btnType: number, props: CardButtonProps): ReactElement | undefined {
  const button = buttons.get(btnType);
  return button ? createElement(button, props) : undefined;
}
