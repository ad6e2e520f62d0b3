// Every usage event the app reports, with the data each one carries. An event
// whose data is `undefined` is sent without data (analytics then gets the
// user's name); a misspelt name or a wrong payload does not compile.

/** Ids arrive from the backend as numbers or texts; both are passed on as given. */
type Id = string | number;

/** A record passed on as received (a counsellor, a card's content, a profile). */
type AnyRecord = object;

export interface UsageEvents {
  page_app_launch: undefined;
  page_welcome_show: undefined;
  click_welcome_start: undefined;
  page_captcha_show: undefined;
  click_captcha_validate: { phone: string };
  page_register_show: undefined;
  page_register_submit: { birth: string; nickName: string; sex: Id; inviteCode: string };
  message_system_receive: AnyRecord;
  click_message_system: { mid: Id };
  page_consultantlist_show: undefined;
  click_consultantlist_detail: AnyRecord;
  click_consultantlist_choose: AnyRecord;
  click_consultantlist_change: undefined;
  page_planlist_show: { type: Id };
  click_planlist_choose: { pid: Id };
  page_plandetail_show: { pid: Id };
  click_plandetail_buy: { pid: Id };
  /** Without data when the list opens; with the product id (or null) when a coupon is used. */
  page_mycoupon_show: { pid: Id | null } | undefined;
  page_myinvitation_show: undefined;
  click_myinvitation_copyonly: undefined;
  click_myinvitation_copyall: undefined;
  click_myinvitation_check: undefined;
  /** "投诉" on a profile; the data is the profile record shown. */
  click_profile_complaint: AnyRecord;
}

export type UsageEventName = keyof UsageEvents;

/** The arguments after the name: none for events without data, optional where both are used. */
export type UsageEventArgs<K extends UsageEventName> = undefined extends UsageEvents[K]
  ? [UsageEvents[K]] extends [undefined]
    ? []
    : [data?: UsageEvents[K]]
  : [data: UsageEvents[K]];
