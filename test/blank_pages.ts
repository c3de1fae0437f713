import { vi } from 'vitest';

/*
 * The pages a state test opens are put on the navigator but never drawn: their modules (Ionic,
 * the sign-in UI, the whole module home) load whole chunks, which a test need not wait for.
 * A test file imports this module first, before any module that opens these pages.
 */
vi.mock('../src/Home/tabs', () => ({ TabsPage: () => null }));
vi.mock('../src/Verify/verify', () => ({ VerifyPage: () => null }));
vi.mock('../src/Chat/conversation/chatting_page', () => ({ ChattingPage: () => null }));
vi.mock('../src/Chat/contacts/user_profile', () => ({ UserProfilePage: () => null }));
vi.mock('../src/Chat/groups/group_info', () => ({ GroupInfoPage: () => null }));
vi.mock('../src/Widgets/image_crop_page', () => ({ ImageCropPage: () => null }));
vi.mock('../src/MenuDrawer/profile', () => ({ ProfilePage: () => null }));
vi.mock('../src/Tavi/Home/tavi_home', () => ({ TaviHomePage: () => null }));
