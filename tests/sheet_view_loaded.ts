// The running client loads the sheets' dialog and drawer right after its first frame, long before
// any sheet is asked for: the views under test find them loaded the same way.
import { preloadSheetView } from '../src/widgets/app_sheet';

await preloadSheetView();
