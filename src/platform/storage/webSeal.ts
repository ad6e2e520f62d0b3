import { StorageSeal } from './StorageSeal';

/** The one seal over everything the browser keeps: the key-value store and the message store. */
export const webSeal = new StorageSeal();
