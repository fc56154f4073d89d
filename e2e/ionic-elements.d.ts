// The Ionic elements' DOM types (HTMLIonContentElement, HTMLIonMenuElement…) for the code the tests
// run in the page; the app's own build has them through its imports of @ionic/core.
/// <reference types="@ionic/core" />
