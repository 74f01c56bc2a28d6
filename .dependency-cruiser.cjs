/**
 * Imports flow one way: platform ← core ← features ← app. `npm test` runs this through
 * scripts/check-imports.mjs; an import that runs upward fails the lint step.
 */
/** Test code: test files and the fixtures they share. */
const TESTS = '(\\.test\\.tsx?$|/test/|/testing/)';

/** Presentation pieces the Parts name as shared between features. */
const SHARED_PRESENTATION = [
  // The sign-out routine, run by the profile's and the home menu's logout.
  '^src/features/auth/presentation/exit\\.ts$',
  // The logout confirmation, asked by the profile and the home menu.
  '^src/features/home/presentation/widgets/shell/showLogoutDialog\\.ts$',
  // The patch dialog, which the home shell opens for an optional patch.
  '^src/features/ota/presentation/widgets/OtaPatchDialog\\.tsx$',
  // The server's banners, shown by the home tab, the free centers, both city-service menus and the
  // missions tab, which reset the shared slot; the purchase page sizes its banner by the design.
  '^src/features/home/presentation/widgets/banners/(BannerSlider|BannerGlobalState|BannerSliderDimensions)\\.tsx?$',
  // The live countdown of a timed notice, on the venue page and the purchase page.
  '^src/features/home/presentation/widgets/venue/ServiceDisableCountdown\\.tsx$',
  // The map-service buttons of a venue, also on the free-center card and the purchase page.
  '^src/features/home/presentation/widgets/venue/mapButtons\\.tsx$',
  // The picture of a business type, also on the owned-ticket card.
  '^src/features/home/presentation/widgets/catalog/BusinessCategoryVisual\\.tsx$',
  // The wallet chips with the one usable-subsidy rule, the coin picture and the wallet dialog's
  // opener: in every app bar, on the profile and in the purchase dialogs.
  '^src/features/home/presentation/widgets/wallet/(WalletButton|CoinIcon|showWalletDialog)\\.tsx?$',
  // The subsidy history list, opened by the profile and the wallet dialog.
  '^src/features/profile/presentation/widgets/SubsidyHistoryDialog\\.tsx$',
  // The teal-tinted network picture, also in the free-center category cells.
  '^src/features/home/presentation/widgets/catalog/TintedNetworkImage\\.tsx$',
  // The update deadline banner, which the messages inbox shows under its app bar.
  '^src/features/splash/presentation/widgets/VersionTimerBanner\\.tsx$',
  // The purchase dialogs' fields, pay options, price texts and dialog look, also in the reservation's booking dialog.
  '^src/features/home/presentation/widgets/purchase/(PurchasePayOption\\.tsx|PurchaseDialogFields\\.tsx|usePurchaseFunds\\.ts|purchasePrice\\.ts|TicketPurchaseDialog\\.css)$',
  // The booking dialog, opened by the purchase page's reservation flow.
  '^src/features/reservation/presentation/widgets/ReservationPurchaseDialog\\.tsx$',
  // The city-service look and menu frame, shared by the public-transport and urban-service menus.
  '^src/features/urban_services/presentation/widgets/(UrbanServiceImage|CityServiceMenuFrame)\\.(tsx|css)$',
  // The reservation services and the filter tour, on the venue purchase page.
  '^src/features/reservation/presentation/widgets/(ReservationServicesSection|useReservationFiltersTour)\\.tsx?$',
];

module.exports = {
  forbidden: [
    {
      name: 'platform-imports-nothing-above',
      comment: 'src/platform holds our small layers over the web and Capacitor; it knows nothing of the app.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/(core|features|app|patcher)/|^src/main\\.tsx$' },
    },
    {
      name: 'core-names-no-feature',
      comment:
        'core names a feature only where the composition root imports its register module dynamically.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: `${TESTS}|^src/core/services/injection/initDependencies\\.ts$` },
      to: { path: '^src/(features|app)/' },
    },
    {
      name: 'composition-root-imports-register-modules-only',
      comment: 'The composition root loads each feature through its register module, and only dynamically.',
      severity: 'error',
      from: { path: '^src/core/services/injection/initDependencies\\.ts$' },
      to: { path: '^src/(features|app)/', pathNot: '^src/features/[^/]+/register\\.ts$' },
    },
    {
      name: 'register-modules-load-dynamically',
      comment: 'A static import of a register module would put that feature into the start-up chunk.',
      severity: 'error',
      from: { path: '^src/', pathNot: `${TESTS}|^src/features/[^/]+/register\\.ts$` },
      to: { path: '^src/features/[^/]+/register\\.ts$', dependencyTypesNot: ['dynamic-import'] },
    },
    {
      name: 'feature-imports-no-app',
      severity: 'error',
      from: { path: '^src/(features|patcher)/', pathNot: TESTS },
      to: { path: '^src/app/|^src/main\\.tsx$' },
    },
    {
      name: 'patcher-imports-no-feature',
      severity: 'error',
      from: { path: '^src/patcher/', pathNot: TESTS },
      to: { path: '^src/features/' },
    },
    {
      name: 'feature-uses-no-other-features-presentation-internals',
      comment:
        "Another feature's repositories, models, state holders and screens may be used; its widgets and other presentation internals may not.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/', pathNot: TESTS },
      to: {
        path: '^src/features/[^/]+/presentation/',
        pathNot: [
          '^src/features/$1/',
          '^src/features/[^/]+/presentation/(cubit|screens)/',
          ...SHARED_PRESENTATION,
        ],
      },
    },
    {
      name: 'ionic-elements-come-one-by-one',
      comment:
        "Screens take Ionic elements from core/widgets/ionic, one module each; a value import of the toolkit's React package puts every element it names into the start-up chunk.",
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: `${TESTS}|^src/app/|^src/main\\.tsx$|^src/core/navigation/|^src/core/widgets/PlaceholderPage\\.tsx$`,
      },
      to: { path: '^node_modules/@ionic/react/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'shipped-code-imports-no-tooling',
      comment: 'e2e, bench and the API stand-in are development tools, never part of the app.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^(e2e|bench|api-stub)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
  },
};
