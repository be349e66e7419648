/*
 * Turns a page name into the rows of the page-options popover. Most pages have a fixed list; the
 * payments page builds its list from the shared data record, read again on each call, so the rows
 * follow the wallet and merchant account of that moment. Two small factories decide which icon
 * field a row fills. The service keeps no list between calls, so the caller owns what it gets.
 */
import { Injectable, inject } from '@angular/core';
import { DataService } from '../../store/data-service';
import { fillRecord } from '../../store/record';

/**
 * In the same order as the values the constructor passes along; change the two together.
 */
const PAGE_OPTION_FIELDS = ['text', 'command', 'icon', 'faIcon'] as const;

/** One row of the page-options popover: an ionicon name or a font-awesome class, never both. */
export class PageOption {
  /**
   * `declare` gives these fields a type but creates nothing at run time, so class-field
   * initialisation cannot set them to undefined.
   */
  declare text?: string;
  declare command?: string;
  declare icon?: string | null;
  declare faIcon?: string;

  constructor(text?: string, command?: string, icon?: string | null, faIcon?: string) {
    fillRecord(this, PAGE_OPTION_FIELDS, [text, command, icon, faIcon]);
  }
}

function ionOption(text: string, command: string, icon: string): PageOption {
  return new PageOption(text, command, icon);
}

/**
 * The null fills the ionicon position, so that the class text reaches the fourth parameter.
 */
function faOption(text: string, command: string, faIcon: string): PageOption {
  return new PageOption(text, command, null, faIcon);
}

/** The options of each club page; provided by the popover alone, one instance per popover. */
@Injectable()
export class PageOptionsPopoverSvc {
  private readonly dataService = inject(DataService);

  /** A new list for the page name; an unknown name gives an empty list. */
  getPageOptions(page: string | null | undefined): PageOption[] {
    switch (page) {
      case 'club-members':
        return [
          ionOption('Invite Members', 'addMembers', 'person-add'),
          ionOption('Manage Members', 'manageMembers', 'person'),
          ionOption('Club Settings', 'clubSettings', 'settings'),
          ionOption('Club Management FAQs', 'memberFAQs', 'help'),
        ];
      case 'club-chat':
        return [
          ionOption('Club Gallery', 'clubGallery', 'images'),
          ionOption('Club Documents', 'clubDocs', 'document'),
          ionOption('Email Club', 'emailClub', 'mail'),
          ionOption('Chat FAQs', 'chatFAQs', 'help'),
        ];
      case 'club-events':
        return [
          faOption('Add Event', 'addEvent', 'fa fa-calendar-plus-o'),
          faOption('Import Events', 'importEvents', 'fa fa-sign-in'),
          faOption('Export Events', 'exportEvents', 'fa fa-sign-out'),
          faOption('Event FAQs', 'eventFAQs', 'fa fa-question'),
        ];
      case 'club-tasks':
        return [faOption('Add Task', 'addTask', 'fa fa-list-ol'), faOption('Tasks FAQs', 'taskFAQs', 'fa fa-question')];
      case 'club-payments':
        return this.paymentOptions();
      // Null, undefined and "" match no case and end here too.
      default:
        return [];
    }
  }

  private paymentOptions(): PageOption[] {
    const payments = this.dataService.YW_Data.PaymentData;
    const options = [faOption('Go To My Wallet', 'myWallet', 'fa fa-credit-card'), faOption('Collect Money', 'addFundraiser', 'fa fa-usd')];
    // Without a wallet there is no merchant row at all. With one, the strict `=== true` means that
    // a missing account, or a flag of another type, leads to setup and not to reporting.
    if (payments.Wallet) {
      options.push(
        payments.merchantAccount?.['isVerified'] === true
          ? faOption('Merchant Reporting', 'merchantReporting', 'fa fa-credit-card')
          : faOption('Setup Merchant Account', 'merchantSetup', 'fa fa-credit-card'),
      );
    }
    // Added after the optional row so that the FAQs stay last: third without a wallet, fourth with
    // one.
    options.push(faOption('Payments FAQs', 'paymentFAQs', 'fa fa-question'));
    return options;
  }
}
