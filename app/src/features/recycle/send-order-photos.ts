// Sending photos of an order from anywhere in the app: resize, upload by kind, one retry.
import { NotAPicture, resizePhoto } from '@/platform/photo-resize'
import { deviceConfigurationCreate, phoneAppearanceCreate } from '@/service/uploads'
import { sendPhotos, type BatchResult, type PhotoJob } from './photo-upload'

export function sendOrderPhotos(jobs: PhotoJob[], orderCode: string): Promise<BatchResult> {
  return sendPhotos(
    {
      resize: async (f) => (await resizePhoto(f)).file,
      upload: async (kind, file, order_code) =>
        (kind === 'appearance' ? await phoneAppearanceCreate(file, { order_code }) : await deviceConfigurationCreate(file, { order_code }))
          .statusCode,
      isNotAPicture: (e) => e instanceof NotAPicture,
    },
    jobs,
    orderCode,
  )
}
