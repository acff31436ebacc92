/**
 * What a screen's logic receives besides its own fresh state: the app's services, built
 * once at start by the composition root. A screen's definition names the services its
 * logic uses, and the logic is handed those and no others; server-delivered logic is handed
 * its own the same way, so it reaches the running app only through them, never through a
 * module of its own. The interfaces are declared here and built elsewhere (the overlays in
 * ui.ts, the delivered screens in app-forms.ts), so that what a screen is given depends on
 * no implementation.
 */
import type { BuildSettings } from '../../config.ts';
import type { ServerAddresses } from '../../gateway/addresses.ts';
import type { CvRequestService } from '../../gateway/cv-request-service.ts';
import type { LoginService } from '../../gateway/login-service.ts';
import type { Camera } from '../../platform/camera/index.ts';
import type { Clock } from '../../platform/clock/index.ts';
import type { DeviceInfo } from '../../platform/device/index.ts';
import type { FileOpener, FileSystem } from '../../platform/files/index.ts';
import type { Geolocation } from '../../platform/geolocation/index.ts';
import type { HttpClient } from '../../platform/http/index.ts';
import type { KeyValueStore } from '../../platform/kv/index.ts';
import type { Logger } from '../../platform/logger/index.ts';
import type { ExternalOpener } from '../../platform/opener/index.ts';
import type { ReceiptPrinter } from '../../platform/printer/index.ts';
import type { QrEncoder } from '../../platform/qrcode/index.ts';
import type { ActivityLogDatabase } from '../../store/activity-log.ts';
import type { DatabaseHandle } from '../../store/database.ts';
import type { DriverDay } from '../../store/driver-day.ts';
import type { OrderStore } from '../../store/order-rows.ts';
import type { WorkflowEngine } from '../../workflow/engine.ts';
import type { AppContext } from '../context/context.ts';
import type { PositionStamp } from '../util/position.ts';
import type { Utilities } from '../util/utils.ts';
import type { ScreenId } from './screen-ids.ts';
import type { CallScreenOperation } from './screen-operations.ts';

/** A screen's own state: created empty at every entry and bound to the screen's page. */
export type ScreenState = Record<string, unknown>;

/** The name of a service a screen may declare (its own handle it gets undeclared). */
export type ServiceName = Exclude<keyof ScreenServices, 'screen'>;

/** The services of the names a screen declared, with the screen's own handle. */
export type Services<Name extends ServiceName> = Pick<ScreenServices, Name | 'screen'>;

/**
 * A screen's logic: it fills the screen's fresh state and gets the services its screen
 * declares. The framework clears the page's preload mark 200 ms after the logic starts.
 */
export type ScreenController<State extends object, Name extends ServiceName> = (
  state: State,
  services: Services<Name>,
) => void | Promise<void>;

/** Any screen logic, whatever state and services it declares (a definition is called with a fresh state). */
export type AnyScreenController = (state: never, services: never) => void | Promise<void>;

export interface ModalOptions {
  /** Whether a tap beside the dialog or the back key closes it. */
  closable?: boolean;
}

export interface ModalHandle {
  /** Closes the dialog with a result. */
  close(result?: unknown): Promise<void>;
  /** Resolves with the result when the dialog is closed. */
  closed: Promise<unknown>;
}

/** The overlays every screen uses (built by `createIonicUi`, ui.ts). */
export interface Ui {
  /** A popup with a title and one line of text (shown as text, never as markup). */
  popup(title: string, line: string): Promise<void>;
  /** The platform's plain alert with one OK button. */
  alert(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /**
   * A modal dialog made from a template of the screen's markup, bound to the screen's state.
   * Resolves with its handle as soon as it starts to show.
   */
  modal(template: string, state: object, options?: ModalOptions): Promise<ModalHandle>;
}

/** An entry of the stored app forms, as the server delivers it. */
export interface AppFormEntry {
  FormType?: string;
  ContentType?: string;
  FormContent?: string;
  ControllerName?: string | null;
  Version?: string;
  Signature?: string;
}

/** The stored list: element 0 holds AppFormsList. */
export type AppFormList = { AppFormsList?: AppFormEntry[] }[];

/** The server-delivered screens (built by `createAppForms`, app-forms.ts). */
export interface AppForms {
  /** Reads the stored forms, registers their logic, then runs the continuation. */
  FetchAppDataFromSqlite(next: () => void): Promise<void>;
  /** Inserts and registers the logic of every checked entry of the type ("Controller"). */
  AppendCSSAndJSFromDataBase(contentType: string): Promise<void>;
  /** The FormContent of the first checked entry for the screen and type; '' for none; undefined before any login. */
  FetchViewHtmlFromSqlite(screenId: string, contentType: string): string | undefined;
  /** Empties the script host (the download does it on every reply). */
  clearScriptHost(): void;
  /** The parsed stored list, once a login read it. */
  readonly appForm: AppFormList | undefined;
}

export interface Navigation {
  /**
   * Opens a screen by identifier; opening the screen shown does nothing (false). A screen
   * opened with `newHistory` starts a new back history (the side menu's entries do). With
   * `reload` the screen shown is entered afresh (new state, its logic run again), as a
   * screen that rebuilds itself asks; the back history stays as it is.
   */
  go(id: ScreenId, options?: { newHistory?: boolean; reload?: boolean }): Promise<boolean>;
  /** Whether the frame's back history holds a screen to go back to. */
  canGoBack(): boolean;
  /** The framework's back navigation. */
  back(): void;
  /** Identifier of the screen shown. */
  currentId(): ScreenId | undefined;
  /** Whether the app can show the screen: false for one declared whose logic this build lacks. */
  hasScreen(id: ScreenId): boolean;
  /**
   * Calls an operation of the screen shown, when its definition offers it and its state
   * holds it; reports whether it did.
   */
  callCurrentScreen: CallScreenOperation;
}

/** How a screen is left. */
export interface Leaving {
  /** Left by going back to the screen before it (the back control, the back key). */
  back: boolean;
  /**
   * Set by a leave step of a screen whose own step is under way: going back then leaves the
   * stop where it stands (the frame otherwise steps it back from the screen's activity).
   */
  keepStage?: boolean;
}

/** Things about the entered screen itself. */
export interface ScreenHandle {
  id: ScreenId;
  /** Resolves once the screen's markup is on the page (server-delivered markup comes 50 ms after entry). */
  markupShown(): Promise<void>;
  /** Runs when the screen is left (told whether it is left by going back). */
  onLeave(step: (leaving: Leaving) => void): void;
  /** A dialog template of the screen's markup (`<template id>`), once the markup is shown. */
  template(id: string): string | undefined;
  /**
   * Makes a field of the screen's state follow what it is computed from: it is computed
   * again whenever a value it reads changes, the texts of the language shown above all. A
   * text built from `context.resData` this way follows a change of language; one assigned
   * once at entry would keep the language it was built in. A value assigned to the field
   * later takes its place.
   */
  follow<State extends object, Field extends keyof State & string>(
    state: State,
    field: Field,
    compute: () => State[Field],
  ): void;
}

/** The background synchronisation's entry points. */
export interface SyncControl {
  /** Takes the network reading and starts the 30-second timer (once per process). */
  TimerStart(): void;
  /** One synchronisation cycle at once when online, then the timer. */
  ReTimerStart(): void;
  /** One synchronisation pass when no timer runs and a connection exists (absent until the sync offers it). */
  SyncBackgroundData?(): void;
}

/** The side-menu frame's operations, callable from every screen after login. */
export interface FrameOperations {
  /** Forgets the calendar's chosen day and opens the home screen as a new back history. */
  GoToHomePage(): void;
  /** Opens the login screen; nothing is cleared and the sync timer goes on. */
  APPLogout(): void;
  /** Switches every text shown to the culture (1101 or 1102), in memory only. */
  ChangeLanguage(cultureId: number): void;
  /** Downloads the driver's data again, stores it and rebuilds the screen shown; ends with the spinner hidden. */
  ReloadDpAllData(): Promise<void>;
}

/** The workflow engine, built once; the home screen puts its operations on the context at every entry. */
export interface WorkflowService {
  readonly engine: WorkflowEngine;
  /** Puts the engine's eight operations on the context, replacing a variant of LoadingWokflowMethod. */
  install(): void;
}

export interface PasswordChecks {
  /** True when the text is a verifier and the password gives its value (compared in constant time). */
  checkPasswordVerifier(password: string, verifier: unknown): Promise<boolean>;
}

/**
 * The services a screen's logic may declare. The store, the driver-day pipeline, the
 * workflow, the sync and the frame's operations are built once the first screen is drawn:
 * the login screen, entered before, uses them only once `deviceReady()` has settled.
 */
export interface ScreenServices {
  context: AppContext;
  gateway: CvRequestService;
  addresses: ServerAddresses;
  appForms: AppForms;
  /** Writers of the order rows and named resources. */
  store: OrderStore;
  /** Reads of the app's database, and whether another window of the app holds it. */
  database: Pick<DatabaseHandle, 'read' | 'heldElsewhere'>;
  /** Where the confirmation screens write their error rows (table LogDescription). */
  errorLogDb: ActivityLogDatabase;
  /** Stores a download of the driver's day and loads the stored day into the context. */
  driverDay: DriverDay;
  workflow: WorkflowService;
  sync: SyncControl;
  frame: FrameOperations;
  util: Utilities;
  ui: Ui;
  nav: Navigation;
  kv: KeyValueStore;
  position: PositionStamp;
  settings: BuildSettings;
  /** Where the screen writes its lines for the developer. */
  log: Logger;
  /** The entered screen itself (its markup, its dialogs, its leave steps): every screen gets it. */
  screen: ScreenHandle;
  // The device services a screen uses, each on its own.
  device: DeviceInfo;
  camera: Camera;
  geolocation: Geolocation;
  clock: Clock;
  http: HttpClient;
  /** The Bluetooth receipt printer's plug-in. */
  printer: ReceiptPrinter;
  /** Opening addresses with the system. */
  opener: ExternalOpener;
  /** Where downloaded documents are kept. */
  files: FileSystem;
  /** Shows a stored file with the system's viewer. */
  fileOpener: FileOpener;
  /** The server's login service. */
  loginService: LoginService;
  /** Checks of the stored password verifiers (the offline user check has no other way to them). */
  passwords: PasswordChecks;
  /**
   * Settles once the device reported ready, the start-up (database and tables) has run and
   * the app's services are all built.
   */
  deviceReady: () => Promise<void>;
  /** The QR-code encoder, taken when the device reported ready; undefined before, or on a device without one. */
  qrcodePlugin: () => QrEncoder | undefined;
}
