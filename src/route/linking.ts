import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

/** Phones open no screen from an address: the app always starts at the splash. */
export const linking: LinkingOptions<ParamListBase> | undefined = undefined;
