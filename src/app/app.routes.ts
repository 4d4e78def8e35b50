import { Routes } from '@angular/router';

/** Screens are loaded on first use, so the initial bundle holds only the shell and the board. */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: 'home', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
      { path: 'booking', loadComponent: () => import('../pages/booking/booking.page').then((m) => m.BookingPage) },
      {
        path: 'ecalander',
        loadComponent: () => import('../pages/ecalander/ecalander.page').then((m) => m.EcalanderPage),
      },
      {
        path: 'reports',
        loadComponent: () => import('../pages/pendingorders/pendingorders.page').then((m) => m.PendingordersPage),
      },
    ],
  },
  { path: 'login', loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'user-registration',
    loadComponent: () =>
      import('../pages/user_registration/user_registration.page').then((m) => m.User_registrationPage),
  },
  {
    path: 'userregotp',
    loadComponent: () => import('../pages/userregotp/userregotp.page').then((m) => m.UserregotpPage),
  },
  {
    path: 'registration',
    loadComponent: () => import('../pages/registration/registration.page').then((m) => m.RegistrationPage),
  },
  { path: 'otpverify', loadComponent: () => import('../pages/otpverify/otpverify.page').then((m) => m.OtpverifyPage) },
  {
    path: 'forgotpassword',
    loadComponent: () => import('../pages/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  },
  { path: 'terms', loadComponent: () => import('../pages/terms/terms.page').then((m) => m.TermsPage) },
  { path: '**', redirectTo: 'tabs/home' },
];
