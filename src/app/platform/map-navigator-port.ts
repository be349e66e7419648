/** Where a navigation goes: a street address, or a point given by its coordinates. */
export type MapDestination = { address: string } | { latitude: number; longitude: number };

/**
 * Hands a destination to a navigation app. It resolves once the destination
 * has been handed on, refused or left by the user, and never rejects: the app
 * does nothing further with the outcome.
 */
export abstract class MapNavigator {
  abstract navigate(destination: MapDestination): Promise<void>;
}

/**
 * The destination as it goes into a maps address: the address
 * percent-encoded, so that no character of it can end the value or add
 * another, or the coordinates as numbers, "latitude,longitude".
 */
export function destinationQuery(destination: MapDestination): string {
  if ('address' in destination) {
    return encodeURIComponent(destination.address);
  }
  return `${Number(destination.latitude)},${Number(destination.longitude)}`;
}

/** The maps search address that a browser opens for the destination. */
export function mapsSearchAddress(destination: MapDestination): string {
  return 'https://www.google.com/maps/search/?api=1&query=' + destinationQuery(destination);
}
