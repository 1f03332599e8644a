import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { positionErrorDetails } from './position-error';

/** Where the phone is, in decimal degrees as the device reports them. */
export interface Position {
  Longitude: number;
  Latitude: number;
}

/** The parts of the geolocation plugin this service uses. */
export type GeolocationPlugin = Pick<
  typeof Geolocation,
  'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'
>;

export const GEOLOCATION_PLUGIN = new InjectionToken<GeolocationPlugin>('GEOLOCATION_PLUGIN', {
  providedIn: 'root',
  // Wrapped: the plugin object answers every property name (ngOnDestroy too) with a native call.
  factory: () => ({
    getCurrentPosition: (options) => Geolocation.getCurrentPosition(options),
    checkPermissions: () => Geolocation.checkPermissions(),
    requestPermissions: (permissions) => Geolocation.requestPermissions(permissions),
  }),
});

/**
 * The device's position service. In a browser the plugin's web side asks the
 * browser's own geolocation, so the same calls run there.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private readonly plugin = inject(GEOLOCATION_PLUGIN);

  /** One position with the device's default options; fails with the device's error. */
  async getCurrentPosition(): Promise<Position> {
    console.warn('getCurrentPosition', 'asking for the position');
    try {
      const { coords } = await this.plugin.getCurrentPosition();
      const position = { Longitude: coords.longitude, Latitude: coords.latitude };
      console.warn('getCurrentPosition', 'position arrived', position);
      return position;
    } catch (error) {
      console.warn('getCurrentPosition', 'failed', positionErrorDetails(error));
      throw error;
    }
  }

  /** Whether the app holds the coarse-location permission. */
  async coarseLocationPermission(): Promise<PermissionState> {
    return (await this.plugin.checkPermissions()).coarseLocation;
  }

  /** Asks the user for the coarse-location permission; settles when the system dialog closes. */
  async requestCoarseLocationPermission(): Promise<PermissionState> {
    return (await this.plugin.requestPermissions({ permissions: ['coarseLocation'] }))
      .coarseLocation;
  }
}
