import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import type { AddressBook } from '@/route/addresses';

/** Phones open no screen from an address: the app always starts at the splash. */
export function linkingOf(_addresses: AddressBook): LinkingOptions<ParamListBase> | undefined {
  return undefined;
}
