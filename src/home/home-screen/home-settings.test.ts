/*
 * Checks how a settings text is turned into fields of the application context, and how the
 * forced-update build number is read from the same kind of text. Most cases go through one helper
 * that fills a new context, sets the entry defaults and then reads the settings, so a result shows
 * both steps together. What an earlier login left behind is passed in as starting values, which
 * separates fields that are reset from fields that are kept. The remaining cases feed in
 * unreadable text and look at what survives and what is logged.
 */
import { describe, expect, it } from 'vitest';
import { createAppContext, type AppContext } from '../../shell/context/context.ts';
import { forceUpdateSetting, readSettings, setEntryDefaults } from './home-settings.ts';

/**
 * Turns { A: 1 } into [{"SettingParameter":"A","SettingValue":1}]. The value keeps its JSON type,
 * so the number 1 and the text '1' stay different inputs.
 */
const settingsText = (values: Record<string, unknown>) =>
  JSON.stringify(
    Object.entries(values).map(([SettingParameter, SettingValue]) => ({ SettingParameter, SettingValue })),
  );

/**
 * A string is taken as the raw settings text, which lets a case pass broken JSON; a record is
 * built into a proper list. The fields in `before` are in place ahead of both steps.
 */
function entry(values: Record<string, unknown> | string, before: Partial<AppContext> = {}): AppContext {
  const context = Object.assign(createAppContext(), before);
  context.SettingJson = typeof values === 'string' ? values : settingsText(values);
  // The defaults must come first: set after the reading, they would overwrite the values just
  // read.
  setEntryDefaults(context);
  readSettings(context);
  return context;
}

describe('settings of the home screen', () => {
  it('gives every missing setting its entry default', () => {
    // These three fields start with the opposite of their defaults, so the case fails if the reset
    // is left out.
    const context = entry({}, { CheckForProduct: true, IsPartialCollectionAllowed: false, lotControl: '1' });
    expect(context).toMatchObject({
      RPMCollectionRequired: false,
      LocationCoordinatesRange: 0,
      CheckSequenceNumber: true,
      CheckSingleOrderSequenceNumber: true,
      IsTruckInFunctionalityEnable: true,
      lotControl: '0',
      CheckForProduct: false,
      CurrentStatusCodeForDeliveryStart: '560',
      IsPartialDeliveryAllowed: false,
      IsPartialCollectionAllowed: true,
      StatusCodeListForCollectionStart: '',
      StatusCodeListForDeliveryStart: '',
    });
  });

  it.each([
    ['CheckOnArrival', '1', 'CheckOnArrival', true],
    ['CheckOnArrival', 1, 'CheckOnArrival', true],
    ['CheckOnArrival', 'true', 'CheckOnArrival', false],
    ['CheckSequenceNumber', '0', 'CheckSequenceNumber', false],
    ['CheckSequenceNumber', 'yes', 'CheckSequenceNumber', false],
    ['LocationCoordinatesRange', '250', 'LocationCoordinatesRange', 250],
    ['LocationCoordinatesRange', '150.5 m', 'LocationCoordinatesRange', 150.5],
    ['LotControl', 'true', 'lotControl', 'true'],
    ['CurrentStatusCodeForDeliveryStart', '101', 'CurrentStatusCodeForDeliveryStart', '101'],
    ['HeaderGroupingbyRun', 'Run,Location', 'HeaderGroupingbyRun', true],
    ['HeaderGroupingbyRun', 'run, location', 'HeaderGroupingbyRun', false],
    ['HeaderGroupingbyRun', '1', 'HeaderGroupingbyRun', false],
    ['IsPartialCollectionAllowed', '0', 'IsPartialCollectionAllowed', false],
    ['IsPartialDeliveryAllowed', '1', 'IsPartialDeliveryAllowed', true],
    ['StatusCodeListForDeliveryStart', '101, 730', 'StatusCodeListForDeliveryStart', '101, 730'],
  ])('reads %s = %j as %s = %j', (setting, value, field, expected) => {
    // toBe compares without conversion: '250' has to arrive as the number 250, while '101' has to
    // stay text. 'run, location' gives false because the reading lower-cases the text but leaves
    // its space in.
    expect(entry({ [setting]: value })[field as keyof AppContext]).toBe(expected);
  });

  it('reads a radius that is no number as not-a-number', () => {
    // Only an empty, null or undefined value is skipped, so 'abc' is still parsed and its NaN
    // replaces the default 0.
    expect(entry({ LocationCoordinatesRange: 'abc' }).LocationCoordinatesRange).toBeNaN();
  });

  it('keeps the three kept flags when their settings are missing, until the next login', () => {
    const first = entry({
      SingleOrderCollection: '1',
      HeaderGroupingbyRun: 'run,location',
      IsShowCalender: '1',
    });
    // The second entry has an empty list and starts from the first one's results. Kept rows get no
    // default and no value, so true must come through.
    const again = entry(
      {},
      {
        SingleOrderCollection: first.SingleOrderCollection,
        HeaderGroupingbyRun: first.HeaderGroupingbyRun,
        IsShowCalender: first.IsShowCalender,
      },
    );
    expect([again.SingleOrderCollection, again.HeaderGroupingbyRun, again.IsShowCalender]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('reads a lower-cased setting sent as the number 1 by its text, so the rows after it are read too', () => {
    // IsShowCalender is read before StatusCodeListForCollectionStart, so '560,100' in place of the
    // stale text proves the loop went on past the number.
    const context = entry(
      { IsShowCalender: 1, IsPartialDeliveryAllowed: 1, StatusCodeListForCollectionStart: '560,100' },
      { StatusCodeListForCollectionStart: 'stale from the last login' },
    );
    expect(context.IsShowCalender).toBe(true);
    expect(context.IsPartialDeliveryAllowed).toBe(true);
    expect(context.StatusCodeListForCollectionStart).toBe('560,100');
  });

  it('with a settings text that is no list, keeps the entry defaults and the start lists as they were', () => {
    // Reading fails at the first row. CheckOnArrival was already reset by the defaults step, but
    // the start lists get their default only when their own row is reached, so '101' stays.
    const context = entry('{"broken"', { StatusCodeListForDeliveryStart: '101', CheckOnArrival: true });
    expect([
      context.CheckOnArrival,
      context.CheckSequenceNumber,
      context.StatusCodeListForDeliveryStart,
    ]).toEqual([false, true, '101']);
    // This text is valid JSON, but it holds a string and not a list.
    expect(entry('"not a list"').StatusCodeListForDeliveryStart).toBe('');

    // The console line names the setting, never the text around the fault.
    const lines: string[] = [];
    const unreadable = Object.assign(createAppContext(), { SettingJson: '[{"ApiKey": k3y-secret' });
    readSettings(unreadable, (line) => lines.push(line));
    // Exactly one line, because reading stops at the first row that fails.
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('k3y-secret');
  });

  it('names the forced-update build as text, none when absent or unreadable', () => {
    // The result is text even for the number 470, since the forced-update check compares it with
    // the stored build number by strict inequality.
    expect(forceUpdateSetting(settingsText({ ForceUpdateCheck: '471' }))).toBe('471');
    expect(forceUpdateSetting(settingsText({ ForceUpdateCheck: 470 }))).toBe('470');
    expect(forceUpdateSetting(settingsText({}))).toBe('');
    expect(forceUpdateSetting('')).toBe('');
    expect(forceUpdateSetting('{"broken"')).toBe('');
  });
});
