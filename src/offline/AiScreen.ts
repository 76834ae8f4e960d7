import { placeholderScreen } from '../ui/placeholderScreen';

export default placeholderScreen('Play against the computer');
