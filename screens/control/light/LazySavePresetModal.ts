import { lazyComponent, lazyModule } from '../../../utils/lazyModule';

// The form suggests a label from the name through pinyin-pro (about half a megabyte): it
// comes when the form is first opened, not with the light screen.
const LazySavePresetModal = lazyComponent(lazyModule(() => import('./SavePresetModal')), { wantedWhen: (props) => props.visible });
export default LazySavePresetModal;
