/*
 * Checks the position lookup and the coarse-location permission against a fake geolocation plugin.
 * Each test gives the fake its answers first, then injects the service and awaits one of its
 * methods. Console warnings are collected as argument lists, because the service reports the
 * progress of a lookup there.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GEOLOCATION_PLUGIN,
  GeolocationService,
  type GeolocationPlugin,
} from './geolocation.service';

describe('GeolocationService', () => {
  // Mapped over the plugin type, so a method added to that type must get a mock here as well
  // before this compiles.
  let plugin: { [K in keyof GeolocationPlugin]: ReturnType<typeof vi.fn> };
  let warnings: unknown[][];

  beforeEach(() => {
    warnings = [];
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
    plugin = {
      getCurrentPosition: vi.fn(),
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [{ provide: GEOLOCATION_PLUGIN, useValue: plugin }],
    });
  });

  it('gives the device longitude and latitude, asked with the default options', async () => {
    plugin.getCurrentPosition.mockResolvedValue({
      timestamp: 1,
      coords: { longitude: 121.47, latitude: 31.23, accuracy: 30 },
    });
    await expect(TestBed.inject(GeolocationService).getCurrentPosition()).resolves.toEqual({
      Longitude: 121.47,
      Latitude: 31.23,
    });
    // With no arguments listed, this passes only if the service passed none, which leaves the
    // options to the plugin.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith();
    // One warning comes before asking and one when the position arrives; only the first argument
    // of each is compared.
    expect(warnings.map((w) => w[0])).toEqual(['getCurrentPosition', 'getCurrentPosition']);
  });

  it('fails with the device error and warns about it', async () => {
    const denied = { code: 1, message: 'User denied Geolocation' };
    plugin.getCurrentPosition.mockRejectedValue(denied);
    // The same object must come out: the service logs the details but rethrows the original error.
    await expect(TestBed.inject(GeolocationService).getCurrentPosition()).rejects.toBe(denied);
    expect(warnings.at(-1)).toEqual(['getCurrentPosition', 'failed', denied]);
  });

  it('reads and asks for the coarse-location permission only', async () => {
    // The two permissions differ here, so reading location by mistake would give denied and fail
    // the test.
    plugin.checkPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'granted' });
    plugin.requestPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'denied' });
    const geolocation = TestBed.inject(GeolocationService);
    await expect(geolocation.coarseLocationPermission()).resolves.toBe('granted');
    await expect(geolocation.requestCoarseLocationPermission()).resolves.toBe('denied');
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['coarseLocation'] });
  });
});
