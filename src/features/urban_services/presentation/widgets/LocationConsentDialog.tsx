import { showTarselDialog, TarselDialog } from '@/core/widgets/TarselDialog';

/** Asks whether the page of `host` may have the location; a tap outside or back is a no. */
export async function showLocationConsentDialog(host: string): Promise<boolean> {
  const answer = await showTarselDialog<boolean>((close) => (
    <TarselDialog
      title="موقعیت مکانی"
      content={
        <p className="location-consent">
          {/* A host is left to right inside the Persian sentence. */}
          <bdi dir="ltr">{host}</bdi> می‌خواهد به موقعیت مکانی شما دسترسی داشته باشد
        </p>
      }
      cancelText="اجازه نمی‌دهم"
      confirmText="اجازه می‌دهم"
      heightFactor={0.6}
      onCancel={() => close(false)}
      onConfirm={() => close(true)}
    />
  ));
  return answer === true;
}
