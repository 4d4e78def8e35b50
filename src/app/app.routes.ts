import { Routes } from '@angular/router';
import { customerOnly, holdRoots } from './history-roots';
import { text } from '../core/i18n/languages';
import { HomeRoutePage } from '../pages/home/home-route';

/** Screens are loaded on first use, so the initial bundle holds only the shell and the board. */
const screens: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
    canActivateChild: [holdRoots],
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      {
        path: 'home',
        title: text('Liverates'),
        component: HomeRoutePage,
      },
      // Each opening of the panel has its own address (booking/1, booking/2, …), so each opening is a fresh panel.
      {
        path: 'booking/:opening',
        title: text('Trading Panel'),
        canActivate: [customerOnly],
        loadComponent: () => import('../pages/booking/booking.page').then((m) => m.BookingPage),
      },
      { path: 'booking', redirectTo: 'booking/0', pathMatch: 'full' },
      {
        path: 'ecalander',
        title: text('E-Calendar'),
        loadComponent: () => import('../pages/ecalander/ecalander.page').then((m) => m.EcalanderPage),
      },
      {
        path: 'reports',
        title: text('Reports'),
        canActivate: [customerOnly],
        loadComponent: () => import('../pages/pendingorders/pendingorders.page').then((m) => m.PendingordersPage),
      },
    ],
  },
  {
    path: 'login',
    title: text('Login'),
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'user-registration',
    title: text('New Registration'),
    loadComponent: () =>
      import('../pages/user_registration/user_registration.page').then((m) => m.User_registrationPage),
  },
  {
    path: 'userregotp',
    title: text('OTP Verification'),
    loadComponent: () => import('../pages/userregotp/userregotp.page').then((m) => m.UserregotpPage),
  },
  {
    path: 'registration',
    title: text('New Registration'),
    loadComponent: () => import('../pages/registration/registration.page').then((m) => m.RegistrationPage),
  },
  {
    path: 'otpverify',
    title: text('OTP Verification'),
    loadComponent: () => import('../pages/otpverify/otpverify.page').then((m) => m.OtpverifyPage),
  },
  {
    path: 'forgotpassword',
    title: text('Forgot Password'),
    loadComponent: () => import('../pages/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  },
  {
    path: 'terms',
    title: text('Terms & Conditions'),
    loadComponent: () => import('../pages/terms/terms.page').then((m) => m.TermsPage),
  },
  {
    path: 'privacy',
    title: text('Privacy'),
    loadComponent: () => import('../pages/privacy/privacy.page').then((m) => m.PrivacyPage),
  },
  {
    path: 'delete-account',
    title: text('Delete my account'),
    loadComponent: () => import('../pages/delete-account/delete-account.page').then((m) => m.DeleteAccountPage),
  },
  { path: '**', redirectTo: 'tabs/home' },
];

/**
 * Every screen holds the history at its roots (see HistoryRoots). Its guards run on every navigation, a screen the
 * router keeps included: a back step onto an entry that leads to the same screen (the start address, which redirects
 * to the board) is still a back step, and closes what is open instead of passing unasked.
 */
export const routes: Routes = screens.map((r) => {
  if (r.redirectTo !== undefined) return r;
  const children = r.children?.map((c) =>
    c.redirectTo === undefined ? { ...c, runGuardsAndResolvers: 'always' as const } : c,
  );
  return {
    ...r,
    ...(children ? { children } : {}),
    runGuardsAndResolvers: 'always' as const,
    canActivate: [holdRoots, ...(r.canActivate ?? [])],
  };
});
