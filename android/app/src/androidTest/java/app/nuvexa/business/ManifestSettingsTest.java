package app.nuvexa.business;

import static org.junit.Assert.assertEquals;

import android.content.ComponentName;
import android.content.Context;
import android.content.pm.ActivityInfo;
import android.content.pm.ApplicationInfo;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** The installed package's settings, as the system read them from the merged manifest. */
@RunWith(AndroidJUnit4.class)
public class ManifestSettingsTest {

    private Context context() {
        return InstrumentationRegistry.getInstrumentation().getTargetContext();
    }

    @Test
    public void mainActivityTurnsWithThePhoneOnlyBetweenTheTwoPortraits() throws Exception {
        ActivityInfo info = context().getPackageManager().getActivityInfo(new ComponentName(context(), MainActivity.class), 0);
        assertEquals(ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT, info.screenOrientation);
    }

    @Test
    public void backupIsOff() {
        assertEquals(0, context().getApplicationInfo().flags & ApplicationInfo.FLAG_ALLOW_BACKUP);
    }
}
