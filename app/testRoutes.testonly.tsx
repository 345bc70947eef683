// Test builds only: screens that no release route reaches, opened by browser tests.
import ComponentGallery from '../components/__gallery__/ComponentGallery';

/** Throws while rendering, to show what a crashing screen looks like. */
function TestThrowingScreen(): never {
  throw new Error('test screen thrown on purpose');
}

export const TEST_ROUTES = [
  { name: 'TestComponentGallery', component: ComponentGallery },
  { name: 'TestThrowingScreen', component: TestThrowingScreen },
] as const;
