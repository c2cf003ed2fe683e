import { UploadScreen } from '@/features/upload/upload_screen';

export default function Route() {
  return <UploadScreen />;
}
