/*
 * Runs a real router through a redirect and reads the icon link in the document head before and
 * after, to show that the icon's address is set once, on the final page.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_ICON, provideAppIcon } from './app-icon';

@Component({ template: '' })
class TabPage {}

describe('the app icon', () => {
  let link: HTMLLinkElement;
  beforeEach(() => {
    link = document.createElement('link');
    link.rel = 'icon';
    link.href = 'data:,';
    document.head.append(link);
  });
  afterEach(() => link.remove());

  it('is named only once the first navigation, redirect included, has ended', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', redirectTo: 'tabs/order', pathMatch: 'full' },
          { path: 'tabs/order', component: TabPage },
        ]),
        provideAppIcon(),
      ],
    });
    const router = TestBed.inject(Router);
    // Setting up the providers and creating the router must not touch the link yet. The address
    // may change only after the navigation below has ended at /tabs/order.
    expect(link.getAttribute('href')).toBe('data:,');
    await router.navigateByUrl('/');
    expect(router.url).toBe('/tabs/order');
    expect(link.getAttribute('href')).toBe(APP_ICON);
  });
});
