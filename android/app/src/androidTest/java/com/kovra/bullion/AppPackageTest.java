package com.kovra.bullion;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device: the installed app is the applied dealer's (npm run dealer writes its id below). */
@RunWith(AndroidJUnit4.class)
public class AppPackageTest {

    /** The applied dealer's appId. */
    static final String APP_ID = "com.kovra.bullion";

    @Test
    public void runsAsTheDealersApp() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals(APP_ID, appContext.getPackageName());
    }
}
