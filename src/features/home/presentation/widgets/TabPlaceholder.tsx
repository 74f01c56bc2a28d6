import { IonContent } from '@/core/widgets/ionic/IonContent';
import './TabPlaceholder.css';

/** A tab whose page is not built yet: its title and "soon". */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <IonContent className="tab-placeholder">
      <div className="tab-placeholder__body" data-testid="tab-placeholder">
        <div className="tab-placeholder__title">{title}</div>
        <div className="tab-placeholder__soon">به‌زودی</div>
      </div>
    </IonContent>
  );
}
