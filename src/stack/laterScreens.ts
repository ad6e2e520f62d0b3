// Every screen but the splash and the welcome screen, loaded together the first
// time one of them opens: one chunk, so that nothing they share is fetched
// before the first screen. A new screen is exported here and taken with laterScreen() in src/screens.ts.
// The picture preview and the video card's call check come with them: only a room opens them.
export { CaptchaPage } from '@/pages/login/CaptchaPage';
export { InvitationPage } from '@/pages/login/InvitationPage';
export { SubmitInfoPage } from '@/pages/login/SubmitInfoPage';
export { AppLockPage } from '@/pages/mine/AppLockPage';
export { MyCouponPage } from '@/pages/mine/MyCouponPage';
export { MyInvitationPage } from '@/pages/mine/MyInvitationPage';
export { SettingPage } from '@/pages/mine/SettingPage';
export { UserInfoNamePage } from '@/pages/mine/UserInfoNamePage';
export { DeleteAccountPage } from '@/pages/mine/DeleteAccountPage';
export { UserInfoPage } from '@/pages/mine/UserInfoPage';
export { AppraiseExpertPage } from '@/pages/match/AppraiseExpertPage';
export { ChangeExpertPage } from '@/pages/match/ChangeExpertPage';
export { MatchFormPage } from '@/pages/match/MatchFormPage';
export { MatchInfoPage } from '@/pages/match/MatchInfoPage';
export { AssistantProfilePage } from '@/pages/profile/AssistantProfilePage';
export { ConsultantProfilePage } from '@/pages/profile/ConsultantProfilePage';
export { EmergencyInfoPage } from '@/pages/profile/EmergencyInfoPage';
export { EmergencyPage } from '@/pages/profile/EmergencyPage';
export { InformedConsentPage } from '@/pages/profile/InformedConsentPage';
export { PrivacyPage } from '@/pages/profile/PrivacyPage';
export { VisitorProfilePage } from '@/pages/profile/VisitorProfilePage';
export { WelcomeTextPage } from '@/pages/profile/WelcomeTextPage';
export { ProjectDetailPage } from '@/pages/project/ProjectDetailPage';
export { ProjectListPage } from '@/pages/project/ProjectListPage';
export { ProjectMinePage } from '@/pages/project/ProjectMinePage';
export { ProjectOrderPage } from '@/pages/project/ProjectOrderPage';
export { ProjectSuccessPage } from '@/pages/project/ProjectSuccessPage';
export { DialogListPage } from '@/pages/room/DialogListPage';
export { ExpertListPage } from '@/pages/room/ExpertListPage';
export { RoomDialogPage } from '@/pages/room/RoomDialogPage';
export { VideoPage } from '@/pages/room/VideoPage';
export { AboutUsPage } from '@/pages/static/AboutUsPage';
export { ContactUsPage } from '@/pages/static/ContactUsPage';
export { SuccessPage } from '@/pages/static/SuccessPage';
export { CrisisList } from '@/pages/static/CrisisList';
export { WebviewPage } from '@/pages/static/WebviewPage';
export { PreviewLayer } from '@/service/PreviewLayer';
export { joinVideoCall } from '@/pages/room/video/joinVideoCall';
