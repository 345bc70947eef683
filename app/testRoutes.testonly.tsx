// Test builds only: screens that no release route reaches, opened by browser tests.
import ComponentGallery from '../components/__gallery__/ComponentGallery';

export const TEST_ROUTES = [{ name: 'TestComponentGallery', component: ComponentGallery }] as const;
