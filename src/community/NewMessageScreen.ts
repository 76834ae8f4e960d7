import { placeholderScreen } from '../ui/placeholderScreen';

export default placeholderScreen('New message');
