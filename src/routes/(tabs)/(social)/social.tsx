/*
 * Makes the Social screen itself the route component, with no wrapper or parameters.
 */
import { SocialScreen } from '@/features/social/social_screen';

export default SocialScreen;
