package com.kerbio.app;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * Runs on a device: the installed app carries the id under which the push service and the stores
 * know Kerbio.
 */
@RunWith(AndroidJUnit4.class)
public class InstalledAppTest {

    @Test
    public void installedUnderKerbiosId() {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.kerbio.app", app.getPackageName());
    }
}
