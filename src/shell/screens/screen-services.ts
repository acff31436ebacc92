/**
 * What a screen's logic receives: its own fresh state (bound to its page) and the app's
 * services. Server-delivered logic gets exactly the same, so it needs no import of its own.
 */
import type { BuildSettings } from '../../config.ts';
import type { ServerAddresses } from '../../gateway/addresses.ts';
import type { CvRequestService } from '../../gateway/cv-request-service.ts';
import type { LoginService } from '../../gateway/login-service.ts';
import type { Platform } from '../../platform/index.ts';
import type { KeyValueStore } from '../../platform/kv/index.ts';
import type { SqlDatabase } from '../../platform/sql/index.ts';
import type { OrderStore } from '../../store/order-rows.ts';
import type { AppForms } from './app-forms.ts';
import type { AppContext } from '../context/context.ts';
import type { PositionStamp } from '../util/position.ts';
import type { Ui } from './ui.ts';
import type { Utilities } from '../util/utils.ts';

/** A screen's own state: created empty at every entry, bound to the screen's page. */
export type ScreenState = Record<string, unknown>;

export interface Navigation {
  /** Opens a screen by identifier ("app.OrderList"); opening the screen shown does nothing. */
  go(id: string): Promise<boolean>;
  /** The framework's back navigation. */
  back(): void;
  /** Identifier of the screen shown. */
  currentId(): string | undefined;
}

/** Things about the entered screen itself. */
export interface ScreenHandle {
  id: string;
  /** Resolves once the screen's markup is on the page (server-delivered markup comes 50 ms after entry). */
  markupShown(): Promise<void>;
  /** Runs when the screen is left. */
  onLeave(step: () => void): void;
  /** A dialog template of the screen's markup (`<template id>`), once the markup is shown. */
  template(id: string): string | undefined;
}

export interface ScreenServices {
  context: AppContext;
  gateway: CvRequestService;
  addresses: ServerAddresses;
  appForms: AppForms;
  /** Writers of the order rows and named resources. */
  store: OrderStore;
  /** The app's one database handle. */
  db: SqlDatabase;
  util: Utilities;
  ui: Ui;
  nav: Navigation;
  kv: KeyValueStore;
  position: PositionStamp;
  settings: BuildSettings;
  screen: ScreenHandle;
  /** The device services (device facts, HTTP, printer, opening addresses with the system). */
  platform: Platform;
  /** The server's login service. */
  loginService: LoginService;
  /** Settles once the device reported ready and the start-up (database and tables) has run. */
  deviceReady: () => Promise<void>;
}

export type ScreenController = (state: ScreenState, services: ScreenServices) => void | Promise<void>;
