/*
 * Checks which option rows a club page name yields, and how the payments rows depend on the wallet
 * and merchant account in the shared data record. `service` sets up the test bed, writes the
 * payment state into the record and returns the service, while `rows` flattens options into tuples
 * so that whole lists can be compared in order. The last test checks that a caller may change a
 * returned list without affecting later calls.
 */
import { TestBed } from '@angular/core/testing';
import { DataService } from '../../store/data-service';
import { Wallet } from '../../store/payment-records';
import { setUpTest } from '../../../testing/test-setup';
import { PageOption, PageOptionsPopoverSvc } from './page-options-popover-svc';

/**
 * The third place takes either kind of icon, so a tuple does not say which field it came from; a
 * separate test checks that.
 */
type Row = [text: string, command: string, icon: string];

function rows(options: PageOption[]): Row[] {
  // `??` passes over the null that font-awesome options carry in `icon`, so "Add Task" yields its
  // `faIcon` text "fa fa-list-ol".
  return options.map((option) => [option.text!, option.command!, option.icon ?? option.faIcon!]);
}

function service(payments: { wallet?: Wallet; merchantAccount?: Record<string, unknown> } = {}): PageOptionsPopoverSvc {
  setUpTest([PageOptionsPopoverSvc]);
  const data = TestBed.inject(DataService).YW_Data.PaymentData;
  // Assigned even when the argument leaves them out, so the default `{}` means no wallet and no
  // merchant account, whatever the record held before.
  data.Wallet = payments.wallet;
  data.merchantAccount = payments.merchantAccount;
  return TestBed.inject(PageOptionsPopoverSvc);
}

/**
 * An empty wallet is enough, because the service asks whether the object exists and not what it
 * holds.
 */
const wallet = new Wallet([], 0);

describe('PageOptionsPopoverSvc.getPageOptions', () => {
  it.each<[string, Row[]]>([
    ['club-members', [
      ['Invite Members', 'addMembers', 'person-add'],
      ['Manage Members', 'manageMembers', 'person'],
      ['Club Settings', 'clubSettings', 'settings'],
      ['Club Management FAQs', 'memberFAQs', 'help'],
    ]],
    ['club-chat', [
      ['Club Gallery', 'clubGallery', 'images'],
      ['Club Documents', 'clubDocs', 'document'],
      ['Email Club', 'emailClub', 'mail'],
      ['Chat FAQs', 'chatFAQs', 'help'],
    ]],
    ['club-events', [
      ['Add Event', 'addEvent', 'fa fa-calendar-plus-o'],
      ['Import Events', 'importEvents', 'fa fa-sign-in'],
      ['Export Events', 'exportEvents', 'fa fa-sign-out'],
      ['Event FAQs', 'eventFAQs', 'fa fa-question'],
    ]],
    ['club-tasks', [
      ['Add Task', 'addTask', 'fa fa-list-ol'],
      ['Tasks FAQs', 'taskFAQs', 'fa fa-question'],
    ]],
    ['club-settings', []],
    ['', []],
  ])('gives the options of "%s"', (page, expected) => {
    expect(rows(service().getPageOptions(page))).toEqual(expected);
  });

  it('gives each option either an ionicon or a font-awesome class', () => {
    const svc = service({ wallet });
    for (const page of ['club-members', 'club-chat', 'club-events', 'club-tasks', 'club-payments']) {
      for (const option of svc.getPageOptions(page)) {
        // `!!` turns null and undefined into false, so the comparison fails both for an option
        // with two icons and for one with none.
        expect(!!option.icon !== !!option.faIcon).toBe(true);
      }
    }
  });

  const wallets = 'fa fa-credit-card';
  // The merchant row needs the wallet first: the last case has a verified account but no wallet
  // and gets the same three rows as the first.
  it.each<[string, Parameters<typeof service>[0], Row[]]>([
    ['no wallet', {}, [
      ['Go To My Wallet', 'myWallet', wallets],
      ['Collect Money', 'addFundraiser', 'fa fa-usd'],
      ['Payments FAQs', 'paymentFAQs', 'fa fa-question'],
    ]],
    ['a wallet and no merchant account', { wallet }, [
      ['Go To My Wallet', 'myWallet', wallets],
      ['Collect Money', 'addFundraiser', 'fa fa-usd'],
      ['Setup Merchant Account', 'merchantSetup', wallets],
      ['Payments FAQs', 'paymentFAQs', 'fa fa-question'],
    ]],
    ['a wallet and a verified merchant account', { wallet, merchantAccount: { isVerified: true } }, [
      ['Go To My Wallet', 'myWallet', wallets],
      ['Collect Money', 'addFundraiser', 'fa fa-usd'],
      ['Merchant Reporting', 'merchantReporting', wallets],
      ['Payments FAQs', 'paymentFAQs', 'fa fa-question'],
    ]],
    ['a wallet and an unverified merchant account', { wallet, merchantAccount: { isVerified: false } }, [
      ['Go To My Wallet', 'myWallet', wallets],
      ['Collect Money', 'addFundraiser', 'fa fa-usd'],
      ['Setup Merchant Account', 'merchantSetup', wallets],
      ['Payments FAQs', 'paymentFAQs', 'fa fa-question'],
    ]],
    ['a verified merchant account but no wallet', { merchantAccount: { isVerified: true } }, [
      ['Go To My Wallet', 'myWallet', wallets],
      ['Collect Money', 'addFundraiser', 'fa fa-usd'],
      ['Payments FAQs', 'paymentFAQs', 'fa fa-question'],
    ]],
  ])('gives the payments options with %s', (_, payments, expected) => {
    expect(rows(service(payments).getPageOptions('club-payments'))).toEqual(expected);
  });

  it('gives a new list on every call', () => {
    const svc = service();
    const first = svc.getPageOptions('club-tasks');
    first.pop();
    // After the pop, index 0 is still "Add Task". Changing its text shows that the option objects
    // are new on the next call, as well as the array around them.
    first[0].text = 'changed';
    expect(rows(svc.getPageOptions('club-tasks'))).toEqual([
      ['Add Task', 'addTask', 'fa fa-list-ol'],
      ['Tasks FAQs', 'taskFAQs', 'fa fa-question'],
    ]);
  });
});
