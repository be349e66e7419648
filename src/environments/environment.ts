/** Settings of one deployment of the app. Nothing here is a secret of the app itself. */
export interface BackendProjectConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface Environment {
  /** Root of every REST URL; must end in "/API/". */
  restRoot: string;
  /** Root for tester builds; empty when this deployment has none. */
  betaRoot: string;
  betaJwtRoot: string;
  debugMode: boolean;
  /** Hosted backend project; null selects the in-memory backend. */
  backend: BackendProjectConfig | null;
  supportEmail: string;
  infoEmail: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
  productSiteUrl: string;
  /** The product site's page of fees, which the terms refer to. */
  pricingPageUrl: string;
  /** The maker's promotional video on its video channel. */
  promoVideoUrl: string;
  /** Tutorial videos on the video channel, by the names the tutorial slides give them. */
  tutorialVideoUrls: Record<string, string>;
  /** The arbitration association named by the terms. */
  arbitrationSiteUrl: string;
  /** The public IP-echo service (GET, JSON {ip}); an app page served by the local stand-in names its own instead (ConfigVars). */
  ipEchoUrl: string;
}

export const environment: Environment = {
  restRoot: '/API/',
  betaRoot: '',
  betaJwtRoot: '',
  debugMode: false,
  backend: null,
  supportEmail: 'support@yarrowin.app',
  infoEmail: 'info@yarrowin.app',
  androidStoreUrl: 'https://play.google.com/store/apps/details?id=com.yarrowin.app',
  iosStoreUrl: 'https://apps.apple.com/app/yarrowin/id0000000000',
  productSiteUrl: 'https://www.yarrowin.app/',
  pricingPageUrl: 'https://www.yarrowin.app/pricing',
  promoVideoUrl: 'https://www.youtube.com/@yarrowin',
  tutorialVideoUrls: {
    membersTab: 'https://www.youtube.com/@yarrowin/members-tab',
    inviteMembers: 'https://www.youtube.com/@yarrowin/invite-members',
    eventsTab: 'https://www.youtube.com/@yarrowin/events-tab',
    addEvent: 'https://www.youtube.com/@yarrowin/add-event',
    tasksTab: 'https://www.youtube.com/@yarrowin/tasks-tab',
    assignTask: 'https://www.youtube.com/@yarrowin/assign-task',
    taskStatus: 'https://www.youtube.com/@yarrowin/task-status',
    fundraisers: 'https://www.youtube.com/@yarrowin/fundraisers',
    createClub: 'https://www.youtube.com/@yarrowin/create-club',
    clubSetup: 'https://www.youtube.com/@yarrowin/club-setup',
  },
  arbitrationSiteUrl: 'https://www.adr.org',
  ipEchoUrl: 'https://api.ipify.org?format=json',
};
