/*
 * Checks the shared application context: its starting values, what each of its two resets puts
 * back, and how it behaves when watched, deleted from and copied. The reset tests share one helper
 * that fills the members with markers, runs a reset and reports those whose marker is gone, so a
 * member reset by mistake shows up as well as one left out. Every test builds its own context, so
 * no state passes between them.
 */
import { computed, markRaw, reactive, shallowReactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createAppContext, resetForHomeEntry, resetForLogin, type AppContext } from './context.ts';

describe('the application context', () => {
  it('starts with the app marked active, and the login reset keeps it so', () => {
    const context = createAppContext();
    expect(context.isAppActive).toBe(true);
    context.loginCredentialsControl.Password = 'typed';
    resetForLogin(context);
    expect([context.isAppActive, context.loginCredentialsControl]).toEqual([
      true,
      { Username: '', Password: '' },
    ]);
  });
});

/** Members that have no starting value (absent until something sets them). */
const WITHOUT_START: readonly (keyof AppContext)[] = [
  'Token',
  'LoginId',
  'CurrencyCode',
  'HtmlViewContent',
  'SelectedOrderProcess',
  'TemplateFormId',
  'ObjectIdForLogging',
  'ReturnInquiryNext',
  'ManualSelectedDate',
  'TotalAmountInformation',
  'TotalAmountInformationFor',
  'PaymentTerm',
  'OrderPaymentJson',
  'usedLotInformation',
  'form',
  'renderForm',
  'OrderItemList',
  'ChecklistPhotoStop',
];

/**
 * Which members a reset changes, and to what: every member is first given a value of its
 * own, so a member the reset leaves alone still holds it afterwards.
 */
function changedBy(reset: (context: AppContext) => void): Record<string, unknown> {
  const context = createAppContext();
  // Members whose starting value is undefined are not among the keys of a new context, so they are
  // added by name. A new member of that kind must go into WITHOUT_START too, or a reset that
  // touches it goes unnoticed here.
  const members = [...new Set([...Object.keys(context), ...WITHOUT_START])] as (keyof AppContext)[];
  const held = new Map(members.map((member) => [member, { heldBy: member }]));
  for (const member of members) (context as unknown as Record<string, unknown>)[member] = held.get(member);
  reset(context);
  const changed: Record<string, unknown> = {};
  for (const member of members) {
    // Compared by identity: each marker is a separate object, so any value the reset writes counts
    // as a change, even an empty one.
    if (context[member] === held.get(member)) continue;
    // The word makes a removed member visible, since toEqual treats a key holding undefined like a
    // missing key.
    changed[member] = member in context ? context[member] : 'absent';
  }
  return changed;
}

describe('the resets of the application context', () => {
  it('the login screen’s entry starts the login’s texts, credentials, code tables and the day’s rows afresh, and nothing else', () => {
    const changed = changedBy(resetForLogin);
    // Both sides are sorted, so only the names count, not their order. A member added to dayStart
    // has to be added here as well.
    expect(Object.keys(changed).sort()).toEqual(
      [
        'ActivityFormType',
        'BackFromPartialScreen',
        'CultureId',
        'CustomerLogo',
        'LoadControl',
        'LocationType',
        'OrderDetailList',
        'OrderDocumentType',
        'PaymentTermList',
        'PreviousWorkFlowActivity',
        'ResourcesData',
        'ResourcesList',
        'Status',
        'UpdateAppPopup',
        'loginCredentialsControl',
      ].sort(),
    );
    expect(changed).toMatchObject({
      CultureId: '',
      CustomerLogo: '',
      LoadControl: '',
      UpdateAppPopup: false,
      loginCredentialsControl: { Username: '', Password: '' },
      OrderDetailList: [],
      ResourcesList: [],
      ResourcesData: [],
      PreviousWorkFlowActivity: [],
      BackFromPartialScreen: false,
      PaymentTermList: [
        { Id: 1227, checked: false, Name: 'Cash' },
        { Id: 1228, checked: false, Name: 'Credit' },
      ],
      LocationType: { Brewery: 21, Warehouse: 27 },
    });
    // toMatchObject ignores members it is not given, so the three larger code tables are sampled
    // by one entry each.
    expect((changed.Status as Record<string, number>).Delivered).toBe(103);
    expect((changed.OrderDocumentType as Record<string, number>).POD).toBe(305);
    expect((changed.ActivityFormType as Record<string, number>).Dynamic).toBe(2402);
  });

  it('the home screen’s entry ends the last stop’s orders, location, logged order and view marks, and nothing else', () => {
    // ObjectIdForLogging is 0 and not 'absent' because resetForHomeEntry writes 0 after the stop's
    // starting values, where it is undefined.
    expect(changedBy(resetForHomeEntry)).toEqual({
      EditedOrderNumber: [],
      EditedDeliveryLocation: '',
      EditedLocationType: 0,
      CheckAuditCurrentState: '',
      CheckIsAudit: '',
      ViewOrderInformation: false,
      ViewRPMOrderInformation: false,
      ReturnInquiryNext: 'absent',
      ObjectIdForLogging: 0,
    });
  });

  it('a reset gives fresh starting values: what a screen changed inside them is gone', () => {
    const context = createAppContext();
    context.PaymentTermList[0].checked = true;
    // Written inside the table, not over it: Delivered comes back as 103 only because dayStart
    // copies the Status constant. Were the constant itself handed out, the 0 would stay in it.
    (context.Status as Record<string, number>).Delivered = 0;
    context.EditedOrderNumber.push({ SalesOrderNumber: 'SO1', IntOrderId: 1 });
    resetForLogin(context);
    resetForHomeEntry(context);
    expect([context.PaymentTermList[0].checked, context.Status.Delivered, context.EditedOrderNumber]).toEqual(
      [false, 103, []],
    );
  });
});

describe('the context as one object over its parts', () => {
  it('follows a change of any member, a reset’s included, for what reads it', () => {
    const context = createAppContext({ reactive: shallowReactive, markRaw });
    // One member from each part: day, stop, session. A computed caches its text, so the later
    // expectations hold only if the writes are tracked.
    const shown = computed(
      () => `${context.CultureId}/${context.EditedLocationType}/${String(context.Token)}`,
    );
    expect(shown.value).toBe('/0/undefined');
    // Token has no key yet, so this also covers a member that appears after the computed first
    // ran.
    Object.assign(context, { CultureId: '1102', EditedLocationType: 27, Token: 't' });
    expect(shown.value).toBe('1102/27/t');
    resetForLogin(context);
    resetForHomeEntry(context);
    // The day's and the stop's members are back at their starts, while the token stays because it
    // belongs to the session.
    expect(shown.value).toBe('/0/t');
    // Bound to a page's state, it stays the same object.
    expect(reactive({ app: context }).app).toBe(context);
  });

  it('behaves as one object: members removed, listed and copied as the parts hold them', () => {
    const context = createAppContext();
    context.ManualSelectedDate = '2024-03-05';
    expect('ManualSelectedDate' in context).toBe(true);
    delete context.ManualSelectedDate;
    expect(['ManualSelectedDate' in context, 'Token' in context, 'CultureId' in context]).toEqual([
      false,
      false,
      true,
    ]);
    const copy = { ...context, EditedLocationType: 21 };
    expect([copy.CheckSequenceNumber, copy.OrderDetailList, copy.EditedLocationType]).toEqual([true, [], 21]);
    // One name from each part, session, day and stop; other keys may be present.
    expect(Object.keys(context)).toEqual(expect.arrayContaining(['resData', 'Status', 'EditedOrderNumber']));
  });
});
