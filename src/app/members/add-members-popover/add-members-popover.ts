/*
 * Offers the ways to invite people to the selected club and carries out the one that is tapped.
 * Most channels start in invite, which asks the server for the texts, link and code of that
 * channel and hands the reply to useInvitation, where a composer, an alert or a modal takes over.
 * The loader opened at the start travels along with the reply, and the step that finishes the
 * channel closes it. The club's ID is noted before a request and compared with the selection when
 * the reply arrives. App users take a separate path: the popover closes first, then a member
 * search fills a picker.
 */
import { Component, OnInit, inject } from '@angular/core';
import { AlertController, IonItem, IonLabel, IonList, IonListHeader, ModalController, PopoverController } from '@ionic/angular';
import { AppMessages, LoaderHandle } from '../../api/app-messages';
import { ApplicationService } from '../../api/application-service';
import { ScreenRegistry } from '../../api/screen-registry';
import { EmailComposerPort, mailtoAddress } from '../../platform/email-composer-port';
import { SmsComposerPort } from '../../platform/sms-composer-port';
import { SystemHandlerPort } from '../../platform/system-handler-port';
import { DataService } from '../../store/data-service';
import { sameId } from '../../store/record';
import { InviteMessageLink, MemberSearchResult, SocialSharing } from '../member-records';
import { MemberService } from '../member-service';

/**
 * The index type is a plain number, so the compiler does not ask for an entry when a channel is
 * added: give it a text here and a case in useInvitation.
 */
const LOADER_TEXTS: Readonly<Record<number, string>> = {
  [SocialSharing.Email]: 'Preparing Invitation Email...',
  [SocialSharing.Sms]: 'Preparing Invitation Text Message...',
  [SocialSharing.ExternalRosterEmails]: 'Getting Emails from your Roster...',
  [SocialSharing.InviteCode]: 'Getting Invite Code...',
  [SocialSharing.InviteLink]: 'Getting Invite Link...',
};

/**
 * Turns anything that is not a string into '', so that a missing name or link does not show up as
 * "undefined" in a sentence put together with +.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const noop = () => undefined;

/** The body of the mail that stands in for the composer when the composer cannot be opened. */
export function fallbackMailBody(firstName: string, lastName: string, clubName: string, invitation: InviteMessageLink): string {
  // With Dana, Demo, Riverside Runners and the code C7, the body opens with "Dana Demo has invited
  // you to join Riverside Runners." and ends with "Use the invite code C7 once you are in the
  // app."
  return (
    firstName + ' ' + lastName + ' has invited you to join ' + clubName + '.\n\nUse the link to Download Yarrowin and join the club:\n' +
    text(invitation.link) + '.\n\nUse the invite code ' + text(invitation.inviteCode) + ' once you are in the app.'
  );
}

/**
 * The invitation channels of the selected club: a text message, an e-mail,
 * app users, the league roster's addresses, the club's code and its link. The
 * texts, the link and the code come from the server.
 */
@Component({
  selector: 'popover-addMembers',
  templateUrl: './add-members-popover.html',
  styleUrl: './add-members-popover.scss',
  imports: [IonList, IonListHeader, IonItem, IonLabel],
})
export class AddMembersPopover implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly screens = inject(ScreenRegistry);
  private readonly messages = inject(AppMessages);
  private readonly memberService = inject(MemberService);
  private readonly applicationService = inject(ApplicationService);
  private readonly emailComposer = inject(EmailComposerPort);
  private readonly smsComposer = inject(SmsComposerPort);
  private readonly systemHandler = inject(SystemHandlerPort);

  /**
   * A template can reach only members of its class, so the enum has to be exposed here to be
   * passed to invite.
   */
  readonly kinds = SocialSharing;
  /** Decided once, when the popover opens. */
  showRosterRow = false;

  ngOnInit(): void {
    // No selected club, a roster that is not an array and an empty roster all leave the row
    // hidden.
    const roster = this.dataService.YW_Data.ClubData.selectedClub?.externalClubRoster;
    this.showRosterRow = Array.isArray(roster) && roster.length > 0;
  }

  invite(kind: SocialSharing): void {
    const loader = this.messages.showLoader(LOADER_TEXTS[kind]);
    // Read before the request goes out, because the user may select another club while the reply
    // is on its way.
    const clubID = this.selectedClubID();
    this.memberService.RequestInviteMessageLink(
      kind,
      (invitation) => {
        // A reply for a club that is no longer the selected one invites to the wrong club.
        if (!sameId(this.selectedClubID(), clubID)) {
          loader.close();
          return;
        }
        // From here on the loader belongs to useInvitation; invite itself closes it only for a
        // stale reply or a failed request.
        this.useInvitation(kind, invitation, loader);
      },
      () => loader.close(),
    );
  }

  /** Closes the popover, then offers the app users whom the server allows to be invited. */
  OpenAddMembersFromYarrowinModal(): void {
    const clubID = this.selectedClubID();
    // Comes before the check for a club, so the popover goes away even when there is nothing to
    // search for.
    this.close();
    if (clubID === undefined) {
      return;
    }
    this.memberService.SearchMembers(clubID, true, (users) => {
      // The same guard as in invite: the users found may be invited to the club that was searched
      // for, not to the one selected since.
      if (!sameId(this.selectedClubID(), clubID)) {
        return;
      }
      // Sorts a copy, which leaves the reply's own array in its order. A reply that is not an
      // array becomes an empty list, and the picker still opens.
      const sorted = this.dataService.VorniksSortBy([...(Array.isArray(users) ? users : [])], 'name', true) as MemberSearchResult[];
      this.modals
        .create({ component: this.screens.get('MemberList'), componentProps: { mode: 'invite-yw', yarrowinMembers: sorted } })
        .then((modal) => modal.present())
        .catch((error) => console.error('AddMembersPopover: the member picker could not be opened', error));
    });
  }

  /**
   * Each case has to see to it that the loader is closed. There is no default, so a channel
   * without a case would leave it on the screen.
   */
  private useInvitation(kind: SocialSharing, invitation: InviteMessageLink, loader: LoaderHandle): void {
    switch (kind) {
      case SocialSharing.Email:
        // The recipients stay empty for the user to fill in. When the composer cannot be opened,
        // the loader goes first, so that it does not lie over the fallback alert.
        this.emailComposer
          .open({ to: [], cc: [], bcc: [], subject: text(invitation.subject), body: text(invitation.message) })
          .then(() => loader.close())
          .catch(() => {
            loader.close();
            this.showEmailFallback(invitation);
          });
        return;
      case SocialSharing.Sms:
        // Message and link are joined by a line break. A failure to open the composer is silent,
        // unlike for e-mail, and the loader closes either way.
        this.smsComposer
          .open(text(invitation.message) + '\n' + text(invitation.link))
          .catch(noop)
          .finally(() => loader.close());
        return;
      case SocialSharing.ExternalRosterEmails:
        this.openRosterEmails(loader);
        return;
      case SocialSharing.InviteCode:
        this.showShareAlert(
          'Share The Invite Code',
          'this code can be used to join ' + this.clubName() + '.',
          text(invitation.inviteCode),
          'Copy Code',
          loader,
        );
        return;
      case SocialSharing.InviteLink:
        this.showShareAlert('Share The Invite Link', 'This link can be used to join ' + this.clubName() + '.', text(invitation.link), 'Copy Link', loader);
        return;
    }
  }

  /**
   * Works on the roster stored with the selected club; nothing from the server's invitation is
   * used here.
   */
  private openRosterEmails(loader: LoaderHandle): void {
    // Runs after success and after failure alike, so neither the loader nor the popover stays
    // behind.
    const done = () => {
      loader.close();
      this.close();
    };
    this.modals
      .create({
        component: this.screens.get('AddMembersFromEmailModal'),
        componentProps: { emailList: this.dataService.YW_Data.ClubData.selectedClub?.externalClubRoster },
      })
      .then((modal) => modal.present())
      .then(done, (error) => {
        console.error('AddMembersPopover: the e-mail list could not be opened', error);
        done();
      });
  }

  /** The code or the link, with one button that copies it and closes the popover. */
  private showShareAlert(header: string, subHeader: string, message: string, copyText: string, loader: LoaderHandle): void {
    // The loader closes once the alert is on the screen or has failed, not when the user dismisses
    // it.
    this.alerts
      .create({
        header,
        subHeader,
        message,
        buttons: [
          {
            text: copyText,
            handler: () => {
              // Copies exactly the text the alert shows. The handler returns nothing, which lets
              // Ionic dismiss the alert; returning false would keep it open.
              this.applicationService.copyToClipboard(message);
              this.close();
            },
          },
        ],
      })
      .then((alert) => alert.present())
      .catch((error) => console.error('AddMembersPopover: the alert could not be shown', error))
      .finally(() => loader.close());
  }

  /** OK, or a tap beside the alert, opens a mail with the invitation in the app's own window. */
  private showEmailFallback(invitation: InviteMessageLink): void {
    const profile = this.dataService.YW_Data.UserData.profile;
    const body = fallbackMailBody(text(profile?.firstName), text(profile?.lastName), this.clubName(), invitation);
    const address = mailtoAddress({ subject: text(invitation.subject), body });
    // Ionic also runs the handler of a button with the role 'cancel' when the backdrop is tapped.
    // With another role, a tap beside the alert would open no mail.
    this.alerts
      .create({
        header: 'Error Opening Email Client',
        subHeader:
          "We apologize but we had an issue accessing your phone's emailer. If you are using a different default emailer please verify that it is enabled in your phone's settings.",
        buttons: [{ text: 'OK', role: 'cancel', handler: () => this.systemHandler.open(address) }],
      })
      .then((alert) => alert.present())
      .catch((error) => console.error('AddMembersPopover: the alert could not be shown', error));
  }

  /**
   * Reads the store afresh on each call; the checks for a stale reply depend on that.
   */
  private selectedClubID(): number | undefined {
    return this.dataService.YW_Data.ClubData.selectedClub?.clubID;
  }

  private clubName(): string {
    return text(this.dataService.YW_Data.ClubData.selectedClub?.clubName);
  }

  private close(): void {
    // Ionic rejects a dismissal when there is no popover left to close, which does no harm here.
    this.popovers.dismiss().catch(noop);
  }
}
