import { PowerStripScreen, type PowerStripProps } from './PowerStripScreen';
import { PS4_CONFIG } from './stripModel';

/** The four-outlet DC strip. */
export default function PS4Control(props: PowerStripProps) {
  return <PowerStripScreen config={PS4_CONFIG} {...props} />;
}
