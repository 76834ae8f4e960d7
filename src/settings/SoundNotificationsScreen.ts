import { placeholderScreen } from '../ui/placeholderScreen';

export default placeholderScreen('Sound and notifications');
